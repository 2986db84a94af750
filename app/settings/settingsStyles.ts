import { StyleSheet } from "react-native";

import { colors, devMarkStyle } from "@/ui/theme";

/** The card look shared by the settings pages. */
export const settingsStyles = StyleSheet.create({
  page: { gap: 12 },
  card: {
    borderRadius: 18,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
    gap: 6,
  },
  list: {
    borderRadius: 18,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: "hidden",
  },
  cardTitle: { fontSize: 16, fontWeight: "700", color: colors.text },
  /** A named trailing mark such as "DEV". */
  devMark: devMarkStyle,
  cardText: { fontSize: 14, lineHeight: 20, color: colors.muted },
});
