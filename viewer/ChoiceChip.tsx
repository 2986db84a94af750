import { Pressable, Text } from "react-native";

import { selectedState } from "@/ui/selectedState";
import { viewerStyles } from "./viewerStyles";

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

const styles = viewerStyles.choiceChip;
