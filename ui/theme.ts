import { Platform } from "react-native";

import { colors, fontSizes, radii, spacing } from "./tokens";

export * from "./tokens";

/** The smallest touch target: 44 px on the web, 48 dp on Android. */
export const MIN_TOUCH = Platform.OS === "android" ? 48 : 44;

/** The small "DEV" mark of developer mode, wherever it shows. */
export const devMarkStyle = {
  fontSize: fontSizes.xs,
  fontWeight: "800",
  color: colors.text,
  backgroundColor: colors.accent,
  borderRadius: radii.xs,
  paddingHorizontal: spacing.xs,
  paddingVertical: 1,
  overflow: "hidden",
} as const;

/** The rounded, bordered surface of a settings, animals or picker card; each adds its own spacing. */
export const panelSurfaceStyle = {
  borderRadius: radii.lg,
  backgroundColor: colors.surface,
  borderWidth: 1,
  borderColor: colors.border,
} as const;

/** A card of the viewer's content area. */
export const cardStyle = {
  gap: spacing.md,
  padding: spacing.md,
  borderRadius: radii.xl,
  backgroundColor: colors.surface,
  borderWidth: 1,
  borderColor: colors.border,
} as const;

/** The tinted panel a list shows in place of its rows when it has none. */
export const emptyPanelStyle = {
  gap: spacing.xs,
  padding: spacing.lg,
  borderRadius: radii.lg,
  backgroundColor: colors.background,
} as const;

/** A small capital-letter badge beside a row (IN / OUT, INSIDE / OUTSIDE). */
export const badgeStyle = {
  fontSize: fontSizes.xs,
  fontWeight: "800",
  letterSpacing: 0.6,
  paddingHorizontal: spacing.sm,
  paddingVertical: spacing.xs,
  borderRadius: radii.sm,
  overflow: "hidden",
  color: colors.text,
} as const;
