import { Platform } from "react-native";

/** The smallest touch target: 44 px on the web, 48 dp on Android. */
export const MIN_TOUCH = Platform.OS === "android" ? 48 : 44;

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
  /** The fresh and old colours as text: dark enough for 4.5:1 on their tints and on white. */
  freshText: "#1B7342",
  old: "#C98418",
  oldTint: "#FCEFD9",
  oldText: "#8A5A0C",
  error: "#B3261E",
  errorTint: "#FBE3E1",
} as const;

/** The small "DEV" mark of developer mode, wherever it shows. */
export const devMarkStyle = {
  fontSize: 10,
  fontWeight: "800",
  color: colors.text,
  backgroundColor: colors.accent,
  borderRadius: 4,
  paddingHorizontal: 5,
  paddingVertical: 1,
  overflow: "hidden",
} as const;

/** The rounded, bordered surface of a settings, animals or picker card; each adds its own spacing. */
export const panelSurfaceStyle = {
  borderRadius: 18,
  backgroundColor: colors.surface,
  borderWidth: 1,
  borderColor: colors.border,
} as const;

/** A card of the viewer's content area. */
export const cardStyle = {
  gap: 10,
  padding: 12,
  borderRadius: 24,
  backgroundColor: colors.surface,
  borderWidth: 1,
  borderColor: colors.border,
} as const;

/** A small capital-letter badge beside a row (IN / OUT, INSIDE / OUTSIDE). */
export const badgeStyle = {
  fontSize: 11,
  fontWeight: "800",
  letterSpacing: 0.6,
  paddingHorizontal: 8,
  paddingVertical: 4,
  borderRadius: 8,
  overflow: "hidden",
  color: colors.text,
} as const;
