/*
 * One style sheet shared by the animal cards, their editors and the record rows, so that spacing
 * and text sizes stay equal across them.
 */
import { StyleSheet } from "react-native";

import { colors, panelSurfaceStyle, spacing, fontSizes } from "@/ui/theme";

/**
 * In card the panel style is spread first, so the padding and gap after it win over values of the
 * same name.
 */
export const animalStyles = StyleSheet.create({
  page: { gap: spacing.md },
  heading: { fontSize: fontSizes.xxl, fontWeight: "800", color: colors.text },
  card: {
    ...panelSurfaceStyle,
    padding: spacing.lg,
    gap: spacing.md,
  },
  name: { fontSize: fontSizes.xxl, fontWeight: "800", color: colors.text },
  fact: { fontSize: fontSizes.md, lineHeight: 20, color: colors.muted },
  text: { fontSize: fontSizes.md, lineHeight: 20, color: colors.text },
  row: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm, alignItems: "center" },
  section: {
    gap: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: spacing.md,
  },
  editor: { gap: spacing.md },
});
