import { StyleSheet } from "react-native";

import { colors, devMarkStyle, panelSurfaceStyle } from "@/ui/theme";

/** The card look shared by the settings pages. */
export const settingsStyles = StyleSheet.create({
  page: { gap: 12 },
  card: {
    ...panelSurfaceStyle,
    padding: 16,
    gap: 6,
  },
  list: {
    ...panelSurfaceStyle,
    overflow: "hidden",
  },
  cardTitle: { fontSize: 16, fontWeight: "700", color: colors.text },
  /** A named trailing mark such as "DEV". */
  devMark: devMarkStyle,
  cardText: { fontSize: 14, lineHeight: 20, color: colors.muted },
});
