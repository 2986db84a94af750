/*
 * Puts the developer page together from cards for the tracker's state, this phone's identity, a
 * pet test, the tracking profile, the tracker controls, the status and the diagnostics. The
 * control, status and diagnostics cards subscribe to the main screen store themselves, so the page
 * passes them no props; the pet test gets its device id and platform from here. Presses call store
 * actions, and the cards redraw when the values they selected change. Nothing is drawn while
 * developer mode is off.
 */
import { useLingui } from "@lingui/react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { MobileDevPetTest } from "@/animals/MobileDevPetTest";
import { useMobileAuth } from "@/signin/MobileAuthContext";
import { DEFAULT_SERVER_URL } from "@/tracking/trackerConfig";
import { CardButton } from "@/ui/CardButton";
import { colors, fontSizes, spacing, radii } from "@/ui/theme";
import { Heading } from "@/ui/Heading";

import { buildLabel, standaloneBuild } from "../buildConstants";
import { useMainScreen } from "../MainScreenStoreContext";
import { developerTrackingControls } from "../phoneTrackingControls";
import { DiagnosticsCard } from "./DiagnosticsCard";
import { settingsStyles } from "./settingsStyles";
import { TrackingProfileCard } from "./TrackingProfileCard";

/**
 * StatusBox looks its background up by the banner's tone with no fallback, so a new tone needs an
 * entry here too.
 */
const BANNER_GROUNDS = {
  info: colors.background,
  success: colors.freshTint,
  error: colors.errorTint,
} as const;

/**
 * Offers start, stop and a single fix. The card holds no rules about when each is allowed; it
 * gathers the state, lets developerTrackingControls decide, and only turns the answers into
 * disabled buttons.
 */
function TrackerControlCard() {
  const { i18n } = useLingui();
  // Selected field by field, so the card follows just these values. One selector that built this
  // object would return a new reference on each call and look changed every time. The hooks inside
  // the literal run in the same order on each render, as React requires.
  const state = {
    serverUrl: useMainScreen((s) => s.serverUrl),
    deviceId: useMainScreen((s) => s.deviceId),
    trackingProfileId: useMainScreen((s) => s.trackingProfileId),
    customTuning: useMainScreen((s) => s.customTuning),
    busyAction: useMainScreen((s) => s.busyAction),
    trackerRunning: useMainScreen((s) => s.trackerRunning),
    trackerLogs: useMainScreen((s) => s.trackerLogs),
  };
  // The actions come from the store like the values. The presses drop the returned promises with
  // void, so the card does not wait for an action to finish; its progress shows through busyAction
  // and trackerRunning.
  const developerStartTracking = useMainScreen((s) => s.developerStartTracking);
  const developerStopTracking = useMainScreen((s) => s.developerStopTracking);
  const sendSingleFix = useMainScreen((s) => s.sendSingleFix);
  // Worked out afresh on each render, so the buttons follow the store without state of their own.
  // The activationRequired flag is not among the values passed in; a phone that is not activated
  // shows here only through fields such as the empty deviceId.
  const controls = developerTrackingControls(state, i18n);
  return (
    <View style={settingsStyles.card}>
      <Heading level={2} style={settingsStyles.cardTitle}>
        {i18n._("Tracker control")}
      </Heading>
      <View style={styles.buttons}>
        <CardButton
          variant="primary"
          label={i18n._("Start tracking")}
          isDisabled={!controls.canStart}
          onPress={() => void developerStartTracking()}
        />
        <CardButton
          label={i18n._("Stop tracking")}
          isDisabled={!controls.canStop}
          onPress={() => void developerStopTracking()}
        />
        <CardButton
          label={i18n._("Send one GPS fix")}
          isDisabled={!controls.canSendFix}
          onPress={() => void sendSingleFix()}
        />
      </View>
    </View>
  );
}

/**
 * Shows the store's current banner, with a spinner beside it while an action runs. The two are
 * independent: the text stays readable during the action, and the polite live region lets a screen
 * reader announce a new text without interrupting.
 */
function StatusBox() {
  const banner = useMainScreen((s) => s.statusBanner);
  // Reduced to a boolean, because only the difference between null and a running action matters
  // here, not which action it is.
  const isBusy = useMainScreen((s) => s.busyAction !== null);
  // Read while drawing, so a shown outcome follows a language switch.
  useLingui();
  return (
    <View style={[styles.status, { backgroundColor: BANNER_GROUNDS[banner.tone] }]}>
      {isBusy ? <ActivityIndicator size="small" color={colors.brand} /> : null}
      <Text accessibilityLiveRegion="polite" style={styles.statusText}>
        {banner.text}
      </Text>
    </View>
  );
}

/** The developer page: shown only while developer mode is on, whatever page was last chosen. */
export function DeveloperPage() {
  const { i18n } = useLingui();
  // Kept whole because the pet test needs both the platform and refreshPlatform, which it calls
  // after an update.
  const session = useMobileAuth();
  const developerMode = useMainScreen((s) => s.developerMode);
  // Drives both the "Active" or "Stopped" text and the dot's colour. The dot is hidden from
  // assistive technology, as the text already says the same.
  const trackerRunning = useMainScreen((s) => s.trackerRunning);
  // The warning follows this flag, while the "Not activated" text follows an empty deviceId. They
  // are separate store values, so a change to activation has to keep both in step.
  const activationRequired = useMainScreen((s) => s.activationRequired);
  const deviceId = useMainScreen((s) => s.deviceId);
  // Passed straight to the button. It asks for confirmation first, so a single press does not end
  // developer mode.
  const confirmDisableDeveloperMode = useMainScreen((s) => s.confirmDisableDeveloperMode);
  // Stands below the hooks on purpose: returning earlier would change the number of hooks between
  // renders when the mode flips, which React does not allow. With the mode off, a settingsPage
  // still set to "developer" draws nothing.
  if (!developerMode) return null;

  // The footer names the build only when it runs standalone. The label goes into the message as a
  // value, so each translation can place it where its grammar needs it.
  return (
    <View style={settingsStyles.page}>
      <View style={settingsStyles.card}>
        <Text style={styles.eyebrow}>{i18n._("DEVELOPER MODE")}</Text>
        <Heading level={2} style={settingsStyles.cardTitle}>
          {i18n._("Active on this device")}
        </Heading>
        <Text style={settingsStyles.cardText}>
          {i18n._("This is a pilot/debug interface. It is not an authorization boundary.")}
        </Text>
        <CardButton label={i18n._("Disable")} onPress={confirmDisableDeveloperMode} />
      </View>

      <View style={[settingsStyles.card, styles.nativeRow]}>
        <View>
          <Text style={styles.eyebrow}>{i18n._("NATIVE TRACKING")}</Text>
          <Text style={styles.nativeValue}>
            {trackerRunning ? i18n._("Active") : i18n._("Stopped")}
          </Text>
        </View>
        <View
          accessible={false}
          style={[styles.dot, { backgroundColor: trackerRunning ? colors.fresh : colors.border }]}
        />
      </View>

      <View style={settingsStyles.card}>
        <Heading level={2} style={settingsStyles.cardTitle}>
          {i18n._("This phone")}
        </Heading>
        <Text style={settingsStyles.cardText}>
          {i18n._(
            "Identity and endpoint used by the native tracker. Changes here affect outgoing tracking data.",
          )}
        </Text>
        {activationRequired ? (
          <View accessibilityRole="alert" style={styles.warning}>
            <Text style={styles.warningText}>
              {i18n._("Activate this phone before using native tracking settings.")}
            </Text>
          </View>
        ) : null}
        <Text style={styles.fieldLabel}>{i18n._("Server URL")}</Text>
        <Text selectable style={styles.fieldValue}>
          {DEFAULT_SERVER_URL}
        </Text>
        <Text style={styles.fieldLabel}>{i18n._("Device ID")}</Text>
        <Text selectable style={styles.fieldValue}>
          {deviceId === "" ? i18n._("Not activated") : deviceId}
        </Text>
      </View>

      <MobileDevPetTest
        deviceIdentifier={deviceId}
        platform={session.platform}
        onUpdated={session.refreshPlatform}
      />
      <TrackingProfileCard />
      <TrackerControlCard />
      <StatusBox />
      <DiagnosticsCard />

      <Text style={styles.footer}>
        {standaloneBuild
          ? i18n._(
              "{buildLabel} · This build runs on its own, without a connection to a development server.",
              { buildLabel },
            )
          : i18n._("This development build cannot load the native tracker.")}
      </Text>
    </View>
  );
}

/**
 * The status text takes the width left beside the spinner, so a long message wraps inside the box.
 * The tracker buttons wrap onto further lines on a narrow screen.
 */
const styles = StyleSheet.create({
  eyebrow: { fontSize: fontSizes.sm, fontWeight: "800", letterSpacing: 1, color: colors.brand },
  buttons: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  nativeRow: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  nativeValue: { fontSize: fontSizes.xl, fontWeight: "700", color: colors.text },
  dot: { width: 14, height: 14, borderRadius: radii.sm },
  warning: { borderRadius: radii.md, backgroundColor: colors.oldTint, padding: spacing.md },
  warningText: { fontSize: fontSizes.md, color: colors.text },
  fieldLabel: {
    fontSize: fontSizes.sm,
    fontWeight: "600",
    color: colors.muted,
    marginTop: spacing.xs,
  },
  fieldValue: { fontSize: fontSizes.md, color: colors.text },
  status: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    borderRadius: radii.md,
    padding: spacing.md,
  },
  statusText: { flex: 1, fontSize: fontSizes.md, color: colors.text },
  footer: {
    fontSize: fontSizes.sm,
    color: colors.muted,
    textAlign: "center",
    paddingVertical: spacing.sm,
  },
});
