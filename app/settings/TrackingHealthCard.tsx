/*
 * Shows the state of this phone's tracking as lines, with a hint or a fix button where a line has
 * one. The card asks the store for a fresh reading when it mounts, reads trackingHealth through a
 * selector and has trackingHealthLines turn it into lines. Pressing a fix sends that line's
 * problem to fixTrackingProblem, and the result comes back through the same selector.
 */
import { useLingui } from "@lingui/react";
import { useEffect } from "react";
import { StyleSheet, Text, View } from "react-native";

import { intlLocale } from "@/localization/localeConfig";
import { useMobileLocale } from "@/localization/MobileLocalizationProvider";
import { CardButton } from "@/ui/CardButton";
import { Heading } from "@/ui/Heading";
import { colors, spacing, fontSizes } from "@/ui/theme";

import { useMainScreen, useMainScreenStore } from "../MainScreenStoreContext";
import { settingsStyles } from "./settingsStyles";
import { trackingHealthLines, type TrackingHealthLine } from "./trackingHealthLines";

/**
 * The hint and the fix are independent: location denied in a browser has a hint but no button.
 */
function HealthLine({ line, onFix }: { line: TrackingHealthLine; onFix(): void }) {
  return (
    <View style={styles.line}>
      <View style={styles.texts}>
        <Text style={styles.label}>{line.label}</Text>
        <Text style={[styles.value, line.isProblem && styles.problem]}>{line.value}</Text>
      </View>
      {line.hint ? <Text style={settingsStyles.cardText}>{line.hint}</Text> : null}
      {line.fix ? <CardButton label={line.fix.label} onPress={onFix} /> : null}
    </View>
  );
}

/** What keeps this phone's tracking from working, each problem with the tap that mends it. */
export function TrackingHealthCard() {
  const { i18n } = useLingui();
  const { locale } = useMobileLocale();
  const store = useMainScreenStore();
  const health = useMainScreen((state) => state.trackingHealth);
  const refreshTrackingHealth = useMainScreen((state) => state.refreshTrackingHealth);
  const fixTrackingProblem = useMainScreen((state) => state.fixTrackingProblem);

  // The diagnostics job reads it every few seconds; a card that just appeared need not wait.
  useEffect(() => {
    // Runs on mounting, and again only if the store hands out a different function.
    void refreshTrackingHealth();
  }, [refreshTrackingHealth]);

  // Worked out anew on each render, with the clock and the ability to open settings taken from the
  // store's deps. While health.permissions is null, the "Checking permissions…" text stands above
  // whatever lines come back.
  const lines = trackingHealthLines(health, {
    i18n,
    intlTag: intlLocale(locale),
    now: store.deps.now(),
    canOpenSettings: store.deps.trackingPermissions.canOpenSettings(),
  });

  return (
    <View style={settingsStyles.card} testID="tracking-health-card">
      <Heading level={2} style={settingsStyles.cardTitle}>
        {i18n._("Tracking health")}
      </Heading>
      {health.permissions === null ? (
        <Text style={settingsStyles.cardText}>{i18n._("Checking permissions…")}</Text>
      ) : null}
      {lines.map((line) => (
        <HealthLine
          key={line.key}
          line={line}
          onFix={() => line.fix && void fixTrackingProblem(line.fix.problem)}
        />
      ))}
    </View>
  );
}

/**
 * HealthLine puts problem after value, so a problem changes the colour and keeps the weight and
 * alignment.
 */
const styles = StyleSheet.create({
  line: {
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  texts: { flexDirection: "row", justifyContent: "space-between", gap: spacing.md },
  label: { flex: 1, fontSize: fontSizes.md, color: colors.text },
  value: { fontSize: fontSizes.md, fontWeight: "600", color: colors.text, textAlign: "right" },
  problem: { color: colors.error },
});
