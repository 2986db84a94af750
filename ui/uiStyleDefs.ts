import { MIN_TOUCH, colors, fontSizes, radii, spacing } from "./theme";
import type { StyleDefs } from "./styleDefs";

// Plain objects, so that the web build can compile them ahead of time (`npm run styles`); on
// Android they go through StyleSheet.create as usual (uiStyles.ts).

/** A sheet per shared module: the card button and the render fault's message. */
export const uiStyleDefs = {
  /** CardButton */
  cardButton: {
    button: {
      minHeight: MIN_TOUCH,
      minWidth: MIN_TOUCH,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.sm,
      borderRadius: radii.md,
      alignItems: "center",
      justifyContent: "center",
    },
    filled: { backgroundColor: colors.brand },
    outlined: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.brand },
    faded: { opacity: 0.45 },
    label: { fontSize: fontSizes.lg, fontWeight: "700", textAlign: "center" },
    filledText: { color: colors.surface },
    outlinedText: { color: colors.brand },
    hint: { fontSize: fontSizes.sm, marginTop: spacing.xxs, textAlign: "center" },
    hintText: { color: colors.muted },
  } satisfies StyleDefs,
  /** RenderFaultBoundary */
  renderFaultBoundary: {
    box: {
      gap: spacing.md,
      padding: spacing.lg,
      borderRadius: radii.lg,
      backgroundColor: colors.errorTint,
      borderWidth: 1,
      borderColor: colors.error,
    },
    text: { fontSize: fontSizes.lg, fontWeight: "600", color: colors.text },
    button: {
      alignSelf: "flex-start",
      minHeight: MIN_TOUCH,
      minWidth: MIN_TOUCH,
      paddingHorizontal: spacing.lg,
      justifyContent: "center",
      borderRadius: MIN_TOUCH / 2,
      backgroundColor: colors.error,
    },
    buttonText: { fontSize: fontSizes.md, fontWeight: "700", color: colors.surface },
  } satisfies StyleDefs,
};
