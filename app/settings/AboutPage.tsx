import { useLingui } from "@lingui/react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import logo from "@/assets/tamsvorell-release-foreground.png";

import { buildLabel, channel } from "../buildConstants";
import { developerUnlockHint } from "../developerUnlockHint";
import { useMainScreen } from "../MainScreenStoreContext";
import { colors } from "@/ui/theme";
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
  card: { gap: 14 },
  brand: { alignItems: "center", gap: 6, paddingVertical: 8 },
  logo: { width: 72, height: 72 },
  word: { fontSize: 20, fontWeight: "800", letterSpacing: 2, color: colors.brand },
  version: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  pressed: { backgroundColor: colors.brandTint },
  versionTexts: { flex: 1, gap: 2 },
  eyebrow: { fontSize: 11, fontWeight: "700", letterSpacing: 0.8, color: colors.muted },
  value: { fontSize: 16, fontWeight: "700", color: colors.text },
  chevron: { fontSize: 22, color: colors.muted },
  notice: {
    borderRadius: 12,
    padding: 12,
    gap: 4,
    backgroundColor: colors.oldTint,
  },
});
