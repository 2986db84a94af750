/*
 * Shows a number with a minus and a plus button but leaves the number to the parent. A press works
 * out the next value and hands it to onChange, and the display changes only when a new value prop
 * comes back. The arithmetic is a plain function outside the component, so it can be used without
 * rendering.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, spacing, fontSizes, radii } from "@/ui/theme";

/** The value a press gives: minus or plus the step, raised to the minimum, then lowered to the maximum. */
export function steppedValue(
  value: number,
  direction: -1 | 1,
  step: number,
  min: number,
  max: number,
): number {
  // With step 5, min 10 and max 60, plus on 58 gives 63, lowered to 60, and minus on 12 gives 7,
  // raised to 10. The maximum is applied last, so it wins if min is above max.
  return Math.min(Math.max(value + direction * step, min), max);
}

export type StepperProps = {
  label: string;
  value: number;
  suffix: string;
  step: number;
  min: number;
  max: number;
  onChange(value: number): void;
};

/** A labelled value with "−" and "+" buttons. */
export function Stepper(props: StepperProps) {
  const { label, value, step, min, max, onChange } = props;
  // onChange is called at a limit too: plus on 60 with max 60 reports 60 again.
  const press = (direction: -1 | 1) => onChange(steppedValue(value, direction, step, min, max));
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{`${value} ${props.suffix}`}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`− ${label}`}
        onPress={() => press(-1)}
        style={styles.button}
      >
        <Text style={styles.sign}>−</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`+ ${label}`}
        onPress={() => press(1)}
        style={styles.button}
      >
        <Text style={styles.sign}>+</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: spacing.sm, paddingVertical: spacing.xs },
  text: { flex: 1 },
  label: { fontSize: fontSizes.md, fontWeight: "600", color: colors.text },
  value: { fontSize: fontSizes.md, color: colors.muted },
  button: {
    width: 44,
    height: 44,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.brand,
    alignItems: "center",
    justifyContent: "center",
  },
  sign: { fontSize: fontSizes.xxl, fontWeight: "700", color: colors.brand },
});
