import { StyleSheet } from "react-native";

import { authColors, MIN_TOUCH, fontSizes, spacing, radii } from "@/ui/theme";

export { authColors };

export const authStyles = StyleSheet.create({
  label: {
    color: authColors.ink,
    fontSize: fontSizes.md,
    fontWeight: "600",
    marginTop: spacing.md,
  },
  input: {
    borderWidth: 1,
    borderColor: authColors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    minHeight: 48,
    fontSize: fontSizes.xl,
    color: authColors.ink,
    backgroundColor: authColors.card,
    marginTop: spacing.sm,
  },
  hint: { color: authColors.muted, fontSize: fontSizes.sm, marginTop: spacing.sm, lineHeight: 18 },
  button: {
    marginTop: spacing.lg,
    borderRadius: radii.md,
    minHeight: 48,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: authColors.accent,
  },
  buttonDisabled: { backgroundColor: authColors.disabled },
  buttonText: { color: authColors.accentInk, fontSize: fontSizes.lg, fontWeight: "700" },
  link: {
    marginTop: spacing.lg,
    alignSelf: "center",
    minHeight: MIN_TOUCH,
    justifyContent: "center",
    paddingHorizontal: spacing.sm,
  },
  linkText: { color: authColors.accent, fontSize: fontSizes.lg, fontWeight: "600" },
});
