export const colors = {
  background: "#F4F1EA",
  surface: "#FFFFFF",
  text: "#17211C",
  muted: "#5B6660",
  border: "#E2DDD2",
  brand: "#1F5C4A",
  brandTint: "#DCEAE4",
  accent: "#E69B34",
  fresh: "#2E9E5B",
  freshTint: "#E1F3E8",
  old: "#C98418",
  oldTint: "#FCEFD9",
  error: "#B3261E",
  errorTint: "#FBE3E1",
} as const;

/** The small "DEV" mark of developer mode, wherever it shows. */
export const devMarkStyle = {
  fontSize: 10,
  fontWeight: "800",
  color: colors.surface,
  backgroundColor: colors.accent,
  borderRadius: 4,
  paddingHorizontal: 5,
  paddingVertical: 1,
  overflow: "hidden",
} as const;
