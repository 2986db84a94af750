import { type ReactNode, useEffect, useState } from "react";
import { AccessibilityInfo, type StyleProp, StyleSheet, Text, type TextStyle } from "react-native";

/** Half of the back-and-forth, as on the phone. */
const HALF_CYCLE_MS = 900;

// The same walk as on the phone, as a CSS animation: the browser runs it, and the page is spared
// the animation library and the list views it brings along. Its keyframes are compiled when a glyph
// first walks, which is never in the screen's first frame (reduced motion is asked first).
let walkStyle: TextStyle | null = null;

function walk(): TextStyle {
  walkStyle ??= StyleSheet.create({
    walk: {
      animationKeyframes: [
        {
          "0%": { transform: "translateX(0px) translateY(0px)" },
          "50%": { transform: "translateX(7px) translateY(-3px)" },
          "100%": { transform: "translateX(14px) translateY(0px)" },
        },
      ],
      animationDuration: `${HALF_CYCLE_MS}ms`,
      animationTimingFunction: "linear",
      animationDirection: "alternate",
      animationIterationCount: "infinite",
    } as unknown as TextStyle,
  }).walk;
  return walkStyle;
}

function useIsWalking(isMoving: boolean): boolean {
  const [isReduced, setIsReduced] = useState<boolean | null>(null);
  useEffect(() => {
    let isCurrent = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .catch(() => false)
      .then((reduced) => {
        if (isCurrent) setIsReduced(reduced);
      });
    return () => {
      isCurrent = false;
    };
  }, []);
  return isMoving && isReduced === false;
}

/** A glyph walking 14 px to the right with a small hop and back, unless motion is reduced. */
export function MovingGlyph(props: {
  isMoving: boolean;
  style: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  const isWalking = useIsWalking(props.isMoving);
  return <Text style={[props.style, isWalking && walk()]}>{props.children}</Text>;
}
