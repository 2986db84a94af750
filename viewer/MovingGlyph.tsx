import { type ReactNode, useEffect, useState } from "react";
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Platform,
  type StyleProp,
  type TextStyle,
} from "react-native";

const HALF_CYCLE_MS = 900;

/** The animated scene's value, 0 to 1 and back, running while motion is wanted. */
function useSceneMotion(isMoving: boolean): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!isMoving) {
      value.setValue(0);
      return;
    }
    let loop: Animated.CompositeAnimation | null = null;
    let isStopped = false;
    const useNativeDriver = Platform.OS !== "web";
    AccessibilityInfo.isReduceMotionEnabled()
      .catch(() => false)
      .then((isReduced) => {
        if (isStopped || isReduced) return;
        const step = (toValue: number) =>
          Animated.timing(value, {
            toValue,
            duration: HALF_CYCLE_MS,
            easing: Easing.linear,
            useNativeDriver,
          });
        loop = Animated.loop(Animated.sequence([step(1), step(0)]));
        loop.start();
      });
    return () => {
      isStopped = true;
      loop?.stop();
      value.setValue(0);
    };
  }, [isMoving, value]);
  return value;
}

/** A glyph walking 14 px to the right with a small hop and back, unless motion is reduced. */
export function MovingGlyph(props: {
  isMoving: boolean;
  style: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  const motion = useSceneMotion(props.isMoving);
  return (
    <Animated.Text
      style={[
        props.style,
        {
          transform: [
            { translateX: Animated.multiply(motion, 14) },
            {
              translateY: motion.interpolate({
                inputRange: [0, 0.5, 1],
                outputRange: [0, -3, 0],
              }),
            },
          ],
        },
      ]}
    >
      {props.children}
    </Animated.Text>
  );
}
