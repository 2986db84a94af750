import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { authColors } from "./authStyles";
import { spacing, fontSizes } from "@/ui/theme";

/** A full page with a spinner and one line, while something needed for the first screen loads. */
export function AuthLoadingPage({ text }: { text: string }) {
  return (
    <View style={styles.page} accessibilityRole="progressbar" accessibilityLabel={text}>
      <ActivityIndicator color={authColors.accent} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.md,
    padding: spacing.xl,
    backgroundColor: authColors.background,
  },
  text: { color: authColors.muted, fontSize: fontSizes.lg },
});
