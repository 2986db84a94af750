import { Pressable, Text } from "react-native";

import { uiStyles } from "./uiStyles";

export type CardButtonProps = {
  label: string;
  onPress(): void;
  /** "primary" is filled with the brand colour; "secondary" is outlined. */
  variant?: "primary" | "secondary";
  isDisabled?: boolean;
  /** Drawn as chosen (a profile, a choice); announced as selected. */
  isSelected?: boolean;
  /** A second line under the label. */
  hint?: string;
  accessibilityRole?: "button" | "radio";
};

/** A button of a card: at least 48 dp on Android and 44 px on the web, its label as its name, faded while inactive. */
export function CardButton(props: CardButtonProps) {
  const { variant = "secondary", isDisabled = false, isSelected } = props;
  const isFilled = variant === "primary" || isSelected === true;
  const role = props.accessibilityRole ?? "button";
  // The web reads no accessibilityState: a chosen radio says checked, a button that stays chosen
  // says pressed.
  const webState = (
    isSelected === undefined
      ? {}
      : role === "radio"
        ? { "aria-checked": isSelected }
        : { "aria-pressed": isSelected }
  ) as object;
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={props.hint ? `${props.label}, ${props.hint}` : props.label}
      accessibilityState={{
        disabled: isDisabled,
        ...(isSelected === undefined ? {} : { selected: isSelected, checked: isSelected }),
      }}
      {...webState}
      disabled={isDisabled}
      onPress={props.onPress}
      style={[
        styles.button,
        isFilled ? styles.filled : styles.outlined,
        isDisabled ? styles.faded : null,
      ]}
    >
      <Text style={[styles.label, isFilled ? styles.filledText : styles.outlinedText]}>
        {props.label}
      </Text>
      {props.hint ? (
        <Text style={[styles.hint, isFilled ? styles.filledText : styles.hintText]}>
          {props.hint}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = uiStyles.cardButton;
