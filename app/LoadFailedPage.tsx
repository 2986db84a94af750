import { useLingui } from "@lingui/react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, spacing, fontSizes, radii } from "@/ui/theme";

/**
 * In place of the main screen, or of one of its parts, when its bundle could not be loaded: says so
 * and offers another try. A module of its own, so that its styles are set up only when it is shown.
 */
export function LoadFailedPage({ onRetry, message }: { onRetry: () => void; message?: string }) {
  const { i18n } = useLingui();
  const retry = i18n._("Try again");
  return (
    <View style={styles.page}>
      <Text accessibilityRole="alert" style={styles.text}>
        {message ?? i18n._("The app could not be loaded. Check the connection and try again.")}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={retry}
        onPress={onRetry}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.lg,
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  text: { color: colors.text, fontSize: fontSizes.lg, textAlign: "center" },
  button: {
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: spacing.xl,
    borderRadius: radii.md,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.brand,
  },
  buttonText: { color: colors.surface, fontSize: fontSizes.lg, fontWeight: "700" },
});
