import { useLingui } from "@lingui/react";
import type { I18n } from "@lingui/core";
import { StyleSheet, Text, View } from "react-native";

import { useMainScreen, useMainScreenStore } from "@/app/MainScreenStoreContext";
import { isReadyTrackingRuntime, type TrackingRuntime } from "@/backend/platformApi";
import { CardButton } from "@/ui/CardButton";
import { colors } from "@/ui/theme";
import { Heading } from "@/ui/Heading";

export type LostModeView = {
  lines: string[];
  /** The mode the button asks for; null: no button. */
  nextMode: "LOST" | "NORMAL" | null;
};

/** What the card says about a runtime, and which change its button asks for. */
export function lostModeView(runtime: TrackingRuntime | null, i18n: I18n): LostModeView {
  if (runtime === null || !isReadyTrackingRuntime(runtime)) {
    return {
      lines: [runtime?.status === "unsupported" ? i18n._("Not available") : i18n._("Waiting")],
      nextMode: null,
    };
  }
  if (runtime.requested.mode !== "LOST") {
    return { lines: [i18n._("Normal tracking")], nextMode: "LOST" };
  }
  const apply = runtime.apply;
  const isApplied =
    apply?.state === "APPLIED" &&
    apply.appliedRevision !== null &&
    apply.appliedRevision !== undefined &&
    String(apply.appliedRevision) === String(apply.desiredRevision);
  const progress = isApplied
    ? i18n._("Applied")
    : apply?.state === "ERROR" || apply?.state === "UNSUPPORTED"
      ? i18n._("Not available")
      : i18n._("Waiting");
  return { lines: [i18n._("Lost Mode requested"), progress], nextMode: "NORMAL" };
}

/** The home tab's Lost Mode card for a followed pet. */
export function LostModeCard() {
  const { i18n } = useLingui();
  const { alerts } = useMainScreenStore().deps;
  const runtime = useMainScreen((state) => state.lostModeRuntime);
  const isBusy = useMainScreen((state) => state.lostModeBusy);
  const hasError = useMainScreen((state) => state.lostModeError);
  const refreshLostMode = useMainScreen((state) => state.refreshLostMode);
  const requestLostMode = useMainScreen((state) => state.requestLostMode);
  const { lines, nextMode } = lostModeView(runtime, i18n);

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
            isDisabled={isBusy}
            onPress={() => confirm(nextMode)}
          />
        </View>
      ) : null}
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

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
    marginBottom: 12,
    gap: 6,
  },
  title: { fontSize: 17, fontWeight: "700", color: colors.text },
  line: { fontSize: 15, fontWeight: "600", color: colors.text },
  progress: { fontSize: 14, color: colors.muted },
  warning: { fontSize: 14, fontWeight: "600", color: colors.error },
  buttons: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginTop: 6 },
});
