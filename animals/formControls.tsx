/*
 * Draws the animal screens' buttons, text fields, choice rows and error messages from one style
 * sheet built on the theme. Nothing here keeps state: values, selections and disabled flags come
 * in through props, and presses, typing and focus go back out through callbacks, so a control
 * changes only when its parent renders it with new props. The input and the choice row share the
 * same field and label styles, and both reuse the visible label as the accessible name.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { colors, spacing, radii, fontSizes } from "@/ui/theme";

/**
 * Only two tones restyle the button: "primary" fills it and inverts the label, "danger" recolours
 * the label alone. "secondary" has no style of its own and is the plain base look.
 */
export type ButtonTone = "primary" | "secondary" | "danger";

export function ActionButton(props: {
  label: string;
  onPress(): void;
  isDisabled?: boolean;
  tone?: ButtonTone;
}) {
  const tone = props.tone ?? "secondary";
  // Resolved once because the same boolean feeds the press blocking, the accessibility state and
  // the dimming; these three must agree.
  const isDisabled = props.isDisabled ?? false;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={isDisabled}
      disabled={isDisabled}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.button,
        tone === "primary" && styles.primary,
        isDisabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text
        style={[
          styles.buttonText,
          tone === "primary" && styles.primaryText,
          tone === "danger" && styles.dangerText,
        ]}
      >
        {props.label}
      </Text>
    </Pressable>
  );
}

export function LabeledInput(props: {
  label: string;
  value: string;
  /**
   * The field is controlled: the parent has to store this text and pass it back as `value`, or the
   * typed text does not stay.
   */
  onChangeText(text: string): void;
  maxLength: number;
  isReadOnly: boolean;
  placeholder?: string;
  /**
   * Raises the minimum height from 44 to 88 and starts the text at the top, since Android would
   * otherwise centre it vertically.
   */
  isMultiline?: boolean;
  autoCapitalize?: "none" | "sentences";
  onFocus?(): void;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        accessibilityLabel={props.label}
        value={props.value}
        onChangeText={props.onChangeText}
        maxLength={props.maxLength}
        editable={!props.isReadOnly}
        placeholder={props.placeholder}
        placeholderTextColor={colors.muted}
        multiline={props.isMultiline}
        textAlignVertical={props.isMultiline ? "top" : undefined}
        autoCapitalize={props.autoCapitalize}
        onFocus={props.onFocus}
        style={[styles.input, props.isMultiline && styles.multiline]}
      />
    </View>
  );
}

export type Choice<Value extends string> = { value: Value; label: string };

/** One of a few values; the chosen one is marked for assistive technology too. */
export function ChoiceGroup<Value extends string>(props: {
  label: string;
  choices: readonly Choice<Value>[];
  /**
   * A plain string rather than `Value`, so a stored value outside the choices is accepted; with
   * choices DOG and CAT and "HORSE" selected, no choice is marked.
   */
  selected: string;
  isDisabled: boolean;
  /**
   * Also called when the chosen option is pressed again, so the handler must cope with an
   * unchanged value.
   */
  onChoose(value: Value): void;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{props.label}</Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={props.label} style={styles.choices}>
        {props.choices.map((choice) => {
          // Choice values must be unique: the value is the React key as well, and two equal ones
          // would both be marked as chosen.
          const isChosen = choice.value === props.selected;
          return (
            <Pressable
              key={choice.value}
              accessibilityRole="radio"
              accessibilityLabel={choice.label}
              aria-checked={isChosen}
              aria-disabled={props.isDisabled}
              disabled={props.isDisabled}
              onPress={() => props.onChoose(choice.value)}
              style={[styles.choice, isChosen && styles.choiceChosen]}
            >
              <Text style={[styles.choiceText, isChosen && styles.choiceTextChosen]}>
                {choice.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Renders even for an empty text, so the caller decides whether an error is present by mounting it
 * or not.
 */
export function ErrorText({ text }: { text: string }) {
  return (
    <Text accessibilityRole="alert" style={styles.error}>
      {text}
    </Text>
  );
}

/**
 * Components list these in arrays where a later entry wins, so the base style has to come before
 * its variants: `primary` replaces the surface background and border colour set by `button`.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  primary: { backgroundColor: colors.brand, borderColor: colors.brand },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: fontSizes.lg, fontWeight: "600", color: colors.brand },
  primaryText: { color: colors.surface },
  dangerText: { color: colors.error },
  field: { gap: spacing.sm },
  label: { fontSize: fontSizes.md, fontWeight: "600", color: colors.text },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: fontSizes.lg,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  multiline: { minHeight: 88 },
  choices: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  choice: {
    minHeight: 44,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    justifyContent: "center",
  },
  choiceChosen: { backgroundColor: colors.brand, borderColor: colors.brand },
  choiceText: { fontSize: fontSizes.lg, color: colors.text },
  choiceTextChosen: { color: colors.surface, fontWeight: "700" },
  error: { fontSize: fontSizes.md, color: colors.error },
});
