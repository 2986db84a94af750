import { MIN_TOUCH, colors, devMarkStyle, fontSizes, radii, spacing } from "@/ui/theme";
import type { StyleDefs } from "@/ui/styleDefs";

// Plain objects, so that the web build can compile them ahead of time (`npm run styles`); on
// Android they go through StyleSheet.create as usual (mainScreenStyles.ts).

/** A sheet per module of the main screen's frame: brand row, header, banner, tab bar, lazy parts. */
export const mainScreenStyleDefs = {
  /** BrandRow */
  brandRow: {
    row: {
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "space-between",
      paddingVertical: spacing.sm,
    },
    home: { flexDirection: "row", alignItems: "center", gap: spacing.md },
    wordRow: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
    word: { fontSize: fontSizes.xl, fontWeight: "800", letterSpacing: 2, color: colors.brand },
    badge: devMarkStyle,
    eyebrow: { fontSize: fontSizes.xs, fontWeight: "600", letterSpacing: 1, color: colors.muted },
    settings: {
      width: MIN_TOUCH,
      height: MIN_TOUCH,
      borderRadius: MIN_TOUCH / 2,
      alignItems: "center",
      justifyContent: "center",
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
    },
    settingsActive: { backgroundColor: colors.brand, borderColor: colors.brand },
    settingsIcon: { fontSize: fontSizes.xxl, color: colors.brand },
    settingsIconActive: { color: colors.surface },
  } satisfies StyleDefs,
  /** LazyTabPart */
  lazyTabPart: {
    box: { alignItems: "center", gap: spacing.md, padding: spacing.lg },
    text: { color: colors.text, fontSize: fontSizes.md, textAlign: "center" },
  } satisfies StyleDefs,
  /** MainScreenFrame */
  mainScreenFrame: {
    screen: { flex: 1, backgroundColor: colors.background },
    content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
    sections: { gap: spacing.md },
  } satisfies StyleDefs,
  /** ScreenHeader */
  screenHeader: {
    header: {
      flexDirection: "row",
      alignItems: "flex-start",
      paddingVertical: spacing.md,
      gap: spacing.md,
    },
    texts: { flex: 1, gap: spacing.xxs },
    backLink: {
      alignSelf: "flex-start",
      minHeight: MIN_TOUCH,
      minWidth: MIN_TOUCH,
      justifyContent: "center",
    },
    back: { fontSize: fontSizes.md, fontWeight: "600", color: colors.brand },
    eyebrow: { fontSize: fontSizes.xs, fontWeight: "700", letterSpacing: 1.5, color: colors.muted },
    title: { fontSize: fontSizes.display, fontWeight: "800", color: colors.text },
    subtitle: { fontSize: fontSizes.md, color: colors.muted },
    pill: {
      flexDirection: "row",
      alignItems: "center",
      gap: spacing.sm,
      borderRadius: radii.pill,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.xs,
      marginTop: spacing.xs,
    },
    dot: { width: 8, height: 8, borderRadius: radii.xs },
    pillText: { fontSize: fontSizes.xs, fontWeight: "800", letterSpacing: 1 },
  } satisfies StyleDefs,
  /** StatusBannerView */
  statusBannerView: {
    banner: {
      borderRadius: radii.md,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
      marginBottom: spacing.md,
    },
    text: { fontSize: fontSizes.md, lineHeight: 20 },
    action: { marginTop: spacing.sm, alignItems: "flex-start" },
  } satisfies StyleDefs,
  /** TabBar */
  tabBar: {
    bar: {
      flexDirection: "row",
      paddingTop: spacing.sm,
      paddingHorizontal: spacing.sm,
      borderTopWidth: 1,
      borderTopColor: colors.border,
      backgroundColor: colors.surface,
    },
    item: { flex: 1, alignItems: "center", gap: spacing.xxs, paddingVertical: spacing.xs },
    icon: { fontSize: fontSizes.xxl, color: colors.muted },
    label: { fontSize: fontSizes.xs, fontWeight: "600", color: colors.muted },
    selected: { color: colors.brand },
  } satisfies StyleDefs,
};
