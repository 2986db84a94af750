import { useLingui } from "@lingui/react";
import { StyleSheet, Text, View } from "react-native";

import { intlLocale } from "@/localization/localeConfig";
import { useMobileLocale } from "@/localization/MobileLocalizationProvider";
import { metersText, secondsText } from "@/localization/unitTexts";
import {
  resolveTrackingTuning,
  TRACKING_ACCURACIES,
  TRACKING_PROFILES,
  trackingProfileLabel,
  type TrackingTuning,
} from "@/tracking/trackerConfig";
import { CardButton } from "@/ui/CardButton";
import { colors, spacing, radii, fontSizes } from "@/ui/theme";
import { Heading } from "@/ui/Heading";

import { useMainScreen } from "../MainScreenStoreContext";
import { developerTrackingControls } from "../phoneTrackingControls";
import { settingsStyles } from "./settingsStyles";
import { Stepper } from "./Stepper";
import { SwitchRow } from "./SwitchRow";

function SummaryRow(props: { label: string; value: string }) {
  return (
    <View style={styles.summaryRow}>
      <Text style={styles.summaryLabel}>{props.label}</Text>
      <Text style={styles.summaryValue}>{props.value}</Text>
    </View>
  );
}

function CustomPanel() {
  const { i18n } = useLingui();
  const tuning = useMainScreen((state) => state.customTuning);
  const updateCustomTuning = useMainScreen((state) => state.updateCustomTuning);
  const update = (change: Partial<TrackingTuning>) => updateCustomTuning(change);
  const sec = i18n._("sec");
  return (
    <View style={styles.panel}>
      <Text style={styles.panelLabel}>{i18n._("Accuracy")}</Text>
      <View accessibilityRole="radiogroup" style={styles.grid}>
        {TRACKING_ACCURACIES.map((accuracy) => (
          <CardButton
            key={accuracy}
            accessibilityRole="radio"
            label={accuracy}
            isSelected={tuning.accuracy === accuracy}
            onPress={() => update({ accuracy })}
          />
        ))}
      </View>
      <Stepper
        label={i18n._("Interval")}
        value={tuning.intervalSeconds}
        suffix={sec}
        step={5}
        min={5}
        max={3600}
        onChange={(intervalSeconds) => update({ intervalSeconds })}
      />
      <Stepper
        label={i18n._("Distance")}
        value={tuning.distanceMeters}
        suffix="m"
        step={5}
        min={0}
        max={5000}
        onChange={(distanceMeters) => update({ distanceMeters })}
      />
      <Stepper
        label={i18n._("Heartbeat")}
        value={tuning.heartbeatIntervalSeconds}
        suffix={sec}
        step={60}
        min={0}
        max={86400}
        onChange={(heartbeatIntervalSeconds) => update({ heartbeatIntervalSeconds })}
      />
      <Stepper
        label={i18n._("Stop timeout")}
        value={tuning.stopTimeoutSeconds}
        suffix={sec}
        step={30}
        min={30}
        max={3600}
        onChange={(stopTimeoutSeconds) => update({ stopTimeoutSeconds })}
      />
      <SwitchRow
        label={i18n._("Stop detection")}
        text={i18n._("Pause GPS when the device is considered stationary.")}
        value={tuning.stopDetection}
        onChange={(stopDetection) => update({ stopDetection })}
      />
      <SwitchRow
        label={i18n._("Wake lock")}
        text={i18n._("Keeps the CPU awake while tracking is active on Android.")}
        value={tuning.wakeLock}
        onChange={(wakeLock) => update({ wakeLock })}
      />
    </View>
  );
}

/** The profile grid, the summary of the tuning in force, the custom panel and "Save and apply". */
export function TrackingProfileCard() {
  const { i18n } = useLingui();
  const profileId = useMainScreen((state) => state.trackingProfileId);
  const serverUrl = useMainScreen((state) => state.serverUrl);
  const deviceId = useMainScreen((state) => state.deviceId);
  const customTuning = useMainScreen((state) => state.customTuning);
  const busyAction = useMainScreen((state) => state.busyAction);
  const selectTrackingProfile = useMainScreen((state) => state.selectTrackingProfile);
  const saveAndApplySettings = useMainScreen((state) => state.saveAndApplySettings);
  const isBusy = busyAction !== null;
  const active = resolveTrackingTuning(profileId, customTuning);
  const { validationMessage, canApply } = developerTrackingControls(
    {
      serverUrl,
      deviceId,
      trackingProfileId: profileId,
      customTuning,
      busyAction,
      trackerRunning: false,
      trackerLogs: [],
    },
    i18n,
  );
  const onOff = (value: boolean) => (value ? i18n._("ON") : i18n._("OFF"));
  const intlTag = intlLocale(useMobileLocale().locale);
  const seconds = (value: number) => secondsText(i18n, value, intlTag);
  const meters = (value: number) => metersText(i18n, value, intlTag);

  return (
    <View style={settingsStyles.card}>
      <Heading level={2} style={settingsStyles.cardTitle}>
        {i18n._("Tracking profile")}
      </Heading>
      <Text style={settingsStyles.cardText}>
        {i18n._("Native SDK tuning for pilot use and testing.")}
      </Text>
      <View accessibilityRole="radiogroup" style={styles.grid}>
        {TRACKING_PROFILES.map((profile) => (
          <CardButton
            key={profile.id}
            accessibilityRole="radio"
            label={trackingProfileLabel(profile.id, i18n) ?? profile.id}
            hint={`${seconds(profile.tuning.intervalSeconds)} · ${meters(profile.tuning.distanceMeters)}`}
            isSelected={profileId === profile.id}
            isDisabled={isBusy}
            onPress={() => selectTrackingProfile(profile.id)}
          />
        ))}
        <CardButton
          accessibilityRole="radio"
          label={i18n._("Custom")}
          hint={i18n._("configurable")}
          isSelected={profileId === "custom"}
          isDisabled={isBusy}
          onPress={() => selectTrackingProfile("custom")}
        />
      </View>
      <View style={styles.summary}>
        <SummaryRow label={i18n._("Interval")} value={seconds(active.intervalSeconds)} />
        <SummaryRow label={i18n._("Distance")} value={meters(active.distanceMeters)} />
        <SummaryRow label={i18n._("Stop detection")} value={onOff(active.stopDetection)} />
        <SummaryRow label={i18n._("Heartbeat")} value={seconds(active.heartbeatIntervalSeconds)} />
        <SummaryRow label={i18n._("Wake lock")} value={onOff(active.wakeLock)} />
        <SummaryRow label={i18n._("Accuracy")} value={active.accuracy} />
      </View>
      {profileId === "custom" ? <CustomPanel /> : null}
      {validationMessage ? (
        <Text accessibilityRole="alert" style={styles.validation}>
          {validationMessage}
        </Text>
      ) : null}
      <CardButton
        variant="primary"
        label={i18n._("Save and apply settings")}
        isDisabled={!canApply}
        onPress={() => void saveAndApplySettings()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm, marginVertical: spacing.xs },
  summary: {
    borderRadius: radii.md,
    backgroundColor: colors.background,
    padding: spacing.md,
    gap: spacing.xs,
  },
  summaryRow: { flexDirection: "row", justifyContent: "space-between", gap: spacing.sm },
  summaryLabel: { fontSize: fontSizes.md, color: colors.muted },
  summaryValue: { fontSize: fontSizes.md, fontWeight: "600", color: colors.text },
  panel: { gap: spacing.sm, paddingTop: spacing.sm },
  panelLabel: { fontSize: fontSizes.md, fontWeight: "600", color: colors.text },
  validation: { fontSize: fontSizes.md, fontWeight: "600", color: colors.error },
});
