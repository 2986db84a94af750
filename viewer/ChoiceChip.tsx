import { Pressable, StyleSheet, Text } from "react-native";

import { selectedState } from "@/ui/selectedState";
import { colors, MIN_TOUCH, spacing, radii, fontSizes } from "@/ui/theme";

/** One choice of a row of chips (range, radius, filter); the chosen one is highlighted. */
export function ChoiceChip(props: {
  label: string;
  isSelected: boolean;
  isDisabled?: boolean;
  onPress(): void;
}) {
  const isDisabled = props.isDisabled ?? false;
  return (
    <Pressable
      accessibilityRole="button"
      {...selectedState(props.isSelected)}
      // The aria prop reaches both the phone's accessibility tree and the browser's.
      aria-disabled={isDisabled}
      disabled={isDisabled}
      onPress={props.onPress}
      style={[
        styles.chip,
        props.isSelected && styles.selected,
        isDisabled && !props.isSelected && styles.disabled,
      ]}
    >
      <Text style={[styles.text, props.isSelected && styles.selectedText]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: "center",
    alignItems: "center",
    paddingHorizontal: spacing.lg,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  selected: { backgroundColor: colors.brand, borderColor: colors.brand },
  disabled: { opacity: 0.6 },
  text: { fontSize: fontSizes.md, fontWeight: "700", color: colors.text },
  selectedText: { color: colors.surface },
});
