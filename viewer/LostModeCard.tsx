import { useLingui } from "@lingui/react";
import { Text, View } from "react-native";

import { useMainScreen, useMainScreenStore } from "@/app/MainScreenStoreContext";
import { intlLocale } from "@/localization/localeConfig";
import { useMobileLocale } from "@/localization/MobileLocalizationProvider";
import { CardButton } from "@/ui/CardButton";
import { viewerStyles } from "./viewerStyles";
import { Heading } from "@/ui/Heading";
import { useNow } from "@/ui/useNow";

import { ShareLinkSection } from "./finding/ShareLinkSection";
import { currentFix } from "./liveStatus";
import { lostModeView } from "./lostModeView";
import { useLostModeWatch } from "./useLostModeWatch";

/** The home tab's Lost Mode card for a followed pet. */
export function LostModeCard() {
  const { i18n } = useLingui();
  const { locale } = useMobileLocale();
  const store = useMainScreenStore();
  const { alerts } = store.deps;
  // Redrawn every second on the screen's own clock, so the times it names follow a test's clock too.
  useNow(1000);
  const now = store.deps.now();
  const runtime = useMainScreen((state) => state.lostModeRuntime);
  const watch = useMainScreen((state) => state.lostModeWatch);
  const isBusy = useMainScreen((state) => state.lostModeBusy);
  const hasError = useMainScreen((state) => state.lostModeError);
  const lastReportAt = useMainScreen((state) => currentFix(state.deviceState)?.lastReceivedAt);
  // While the device state cannot be fetched, nothing says a request would reach the tracker.
  const offlineReason = useMainScreen((state) => state.deviceStateError);
  const refreshLostMode = useMainScreen((state) => state.refreshLostMode);
  const requestLostMode = useMainScreen((state) => state.requestLostMode);
  useLostModeWatch(store);
  const { lines, nextMode } = lostModeView(runtime, i18n, {
    watch,
    lastReportAt,
    now,
    intlTag: intlLocale(locale),
  });

  function confirm(mode: "LOST" | "NORMAL"): void {
    alerts.show(
      i18n._("Lost Mode"),
      mode === "NORMAL"
        ? i18n._("Return to normal tracking?")
        : i18n._("Request faster tracking for this animal?"),
      [
        { text: i18n._("Cancel"), style: "cancel" },
        { text: i18n._("Confirm"), onPress: () => void requestLostMode(mode) },
      ],
    );
  }

  return (
    <View testID="lost-mode-card" style={styles.card}>
      <Heading level={2} style={styles.title}>
        {i18n._("Lost Mode")}
      </Heading>
      {lines.map((line, index) => (
        <Text key={line} style={index === 0 ? styles.line : styles.progress}>
          {line}
        </Text>
      ))}
      {nextMode ? (
        <View style={styles.buttons}>
          <CardButton
            variant="primary"
            label={nextMode === "LOST" ? i18n._("Activate Lost Mode") : i18n._("Stop Lost Mode")}
            isDisabled={isBusy || offlineReason !== null}
            onPress={() => confirm(nextMode)}
          />
        </View>
      ) : null}
      {nextMode && offlineReason !== null ? (
        <Text style={styles.progress}>{offlineReason}</Text>
      ) : null}
      <ShareLinkSection
        lostMode={
          nextMode === null ? "unknown" : nextMode === "NORMAL" ? "requested" : "notRequested"
        }
        now={now}
      />
      {hasError ? (
        <Text accessibilityRole="alert" style={styles.warning}>
          {i18n._("Could not connect")}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <CardButton label={i18n._("Refresh")} onPress={() => void refreshLostMode()} />
      </View>
    </View>
  );
}

const styles = viewerStyles.lostModeCard;
