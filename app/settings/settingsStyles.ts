import { StyleSheet } from "react-native";

import { colors, devMarkStyle, panelSurfaceStyle, spacing, fontSizes } from "@/ui/theme";

/** The card look shared by the settings pages. */
export const settingsStyles = StyleSheet.create({
  page: { gap: spacing.md },
  card: {
    ...panelSurfaceStyle,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  list: {
    ...panelSurfaceStyle,
    overflow: "hidden",
  },
  cardTitle: { fontSize: fontSizes.lg, fontWeight: "700", color: colors.text },
  /** A named trailing mark such as "DEV". */
  devMark: devMarkStyle,
  cardText: { fontSize: fontSizes.md, lineHeight: 20, color: colors.muted },
});
