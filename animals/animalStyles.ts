import { StyleSheet } from "react-native";

import { colors, panelSurfaceStyle } from "@/ui/theme";

export const animalStyles = StyleSheet.create({
  page: { gap: 12 },
  heading: { fontSize: 20, fontWeight: "800", color: colors.text },
  card: {
    ...panelSurfaceStyle,
    padding: 16,
    gap: 10,
  },
  name: { fontSize: 20, fontWeight: "800", color: colors.text },
  fact: { fontSize: 14, lineHeight: 20, color: colors.muted },
  text: { fontSize: 14, lineHeight: 20, color: colors.text },
  row: { flexDirection: "row", flexWrap: "wrap", gap: 8, alignItems: "center" },
  section: {
    gap: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: 10,
  },
  editor: { gap: 12 },
});
