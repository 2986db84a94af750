import { StyleSheet } from "react-native";

import { MIN_TOUCH } from "@/ui/theme";

export const authColors = {
  background: "#f4f1ea",
  card: "#ffffff",
  ink: "#1d2a25",
  muted: "#5d6b64",
  accent: "#1f6f52",
  accentInk: "#ffffff",
  border: "#d6d2c8",
  messageBackground: "#eaf0ec",
  error: "#b3261e",
  errorBackground: "#fbe3e1",
  disabled: "#9aa59f",
};

export const authStyles = StyleSheet.create({
  label: { color: authColors.ink, fontSize: 14, fontWeight: "600", marginTop: 12 },
  input: {
    borderWidth: 1,
    borderColor: authColors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 48,
    fontSize: 17,
    color: authColors.ink,
    backgroundColor: authColors.card,
    marginTop: 6,
  },
  hint: { color: authColors.muted, fontSize: 13, marginTop: 6, lineHeight: 18 },
  button: {
    marginTop: 16,
    borderRadius: 10,
    minHeight: 48,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: authColors.accent,
  },
  buttonDisabled: { backgroundColor: authColors.disabled },
  buttonText: { color: authColors.accentInk, fontSize: 16, fontWeight: "700" },
  link: {
    marginTop: 14,
    alignSelf: "center",
    minHeight: MIN_TOUCH,
    justifyContent: "center",
    paddingHorizontal: 8,
  },
  linkText: { color: authColors.accent, fontSize: 15, fontWeight: "600" },
});
