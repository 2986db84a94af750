import { useLingui } from "@lingui/react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import logo from "@/assets/tamsvorell-release-foreground.png";

import { buildLabel, channel } from "../buildConstants";
import { developerUnlockHint } from "../developerUnlockHint";
import { useMainScreen } from "../MainScreenStoreContext";
import { colors, spacing, fontSizes, radii } from "@/ui/theme";
import { settingsStyles } from "./settingsStyles";

/** Brand, version and channel; the version row also counts the taps towards developer mode. */
export function AboutPage() {
  const { i18n } = useLingui();
  const developerMode = useMainScreen((state) => state.developerMode);
  const developerTapCount = useMainScreen((state) => state.developerTapCount);
  const countDeveloperTap = useMainScreen((state) => state.countDeveloperTap);
  const hint = developerUnlockHint(i18n, { developerMode, developerTapCount });

  return (
    <View style={[settingsStyles.card, styles.card]}>
      <View style={styles.brand}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.word}>TAMSVORELL</Text>
        <Text style={settingsStyles.cardText}>{i18n._("Keep what matters in sight.")}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        // Named by its lines and the DEV mark, as they show.
        onPress={countDeveloperTap}
        style={({ pressed }) => [styles.version, pressed && styles.pressed]}
      >
        <View style={styles.versionTexts}>
          <Text style={styles.eyebrow}>{i18n._("VERSION / BUILD")}</Text>
          <Text style={styles.value}>{buildLabel}</Text>
          <Text style={settingsStyles.cardText}>{i18n._("Channel: {channel}", { channel })}</Text>
        </View>
        {developerMode ? (
          <Text style={settingsStyles.devMark}>{i18n._("DEV")}</Text>
        ) : (
          <Text aria-hidden style={styles.chevron}>
            ›
          </Text>
        )}
      </Pressable>
      {hint ? (
        <Text accessibilityLiveRegion="polite" style={settingsStyles.cardText}>
          {hint}
        </Text>
      ) : null}
      {developerMode ? (
        <View style={styles.notice}>
          <Text style={settingsStyles.cardTitle}>{i18n._("Developer mode is active")}</Text>
          <Text style={settingsStyles.cardText}>
            {i18n._("Developer tools are visible under Settings until you disable the mode.")}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.lg },
  brand: { alignItems: "center", gap: spacing.sm, paddingVertical: spacing.sm },
  logo: { width: 72, height: 72 },
  word: { fontSize: fontSizes.xxl, fontWeight: "800", letterSpacing: 2, color: colors.brand },
  version: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  pressed: { backgroundColor: colors.brandTint },
  versionTexts: { flex: 1, gap: spacing.xxs },
  eyebrow: { fontSize: fontSizes.xs, fontWeight: "700", letterSpacing: 0.8, color: colors.muted },
  value: { fontSize: fontSizes.lg, fontWeight: "700", color: colors.text },
  chevron: { fontSize: fontSizes.xxl, color: colors.muted },
  notice: {
    borderRadius: radii.md,
    padding: spacing.md,
    gap: spacing.xs,
    backgroundColor: colors.oldTint,
  },
});
