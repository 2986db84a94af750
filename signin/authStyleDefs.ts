import type { StyleDefs } from "@/ui/styleDefs";
import { authColors, MIN_TOUCH, fontSizes, spacing, radii } from "@/ui/theme";

// The sign-in screen's first frame draws with these. They are plain objects so that the web build
// can compile them ahead of time (compiledAuthStyles.web.ts, `npm run styles`); elsewhere they go
// through StyleSheet.create as usual (authStyles.ts).

/** The screen around the form: brand, title, lead, card, mode tabs, message and footnote. */
export const authScreenStyleDefs = {
  page: { flex: 1, backgroundColor: authColors.background },
  content: {
    padding: spacing.xl,
    paddingTop: spacing.xxxl,
    gap: spacing.md,
    maxWidth: 520,
    width: "100%",
    alignSelf: "center",
  },
  brand: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  brandWord: { color: authColors.ink, fontSize: fontSizes.lg, fontWeight: "800", letterSpacing: 2 },
  title: {
    color: authColors.ink,
    fontSize: fontSizes.display,
    fontWeight: "800",
    marginTop: spacing.md,
  },
  lead: { color: authColors.muted, fontSize: fontSizes.lg, lineHeight: 21 },
  card: {
    backgroundColor: authColors.card,
    borderRadius: radii.lg,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: authColors.border,
  },
  switch: {
    flexDirection: "row",
    backgroundColor: authColors.background,
    borderRadius: radii.md,
    padding: spacing.xs,
    gap: spacing.xs,
  },
  switchItem: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    minHeight: MIN_TOUCH,
    borderRadius: radii.sm,
  },
  switchItemSelected: { backgroundColor: authColors.accent },
  switchText: { color: authColors.ink, fontSize: fontSizes.lg, fontWeight: "600" },
  switchTextSelected: { color: authColors.accentInk },
  message: {
    color: authColors.ink,
    backgroundColor: authColors.messageBackground,
    borderRadius: radii.md,
    padding: spacing.md,
    fontSize: fontSizes.lg,
  },
  messageError: { color: authColors.error, backgroundColor: authColors.errorBackground },
  foot: { color: authColors.muted, fontSize: fontSizes.sm, lineHeight: 18, marginTop: spacing.sm },
} satisfies StyleDefs;

/** The form's fields, hints, button and links, shared by both modes and the provisioning flow. */
export const authFormStyleDefs = {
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
} satisfies StyleDefs;
