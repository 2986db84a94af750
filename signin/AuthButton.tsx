import { ActivityIndicator, Pressable, Text } from "react-native";

import { authColors, authStyles } from "./authStyles";

/** The form's main button: a spinner in place of its label while the form is busy. */
export function AuthButton({
  label,
  isBusy,
  onPress,
}: {
  label: string;
  isBusy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isBusy, busy: isBusy }}
      disabled={isBusy}
      onPress={onPress}
      style={[authStyles.button, isBusy && authStyles.buttonDisabled]}
    >
      {isBusy ? (
        <ActivityIndicator color={authColors.accentInk} />
      ) : (
        <Text style={authStyles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

/** A text link under the form; an action in place (a new code) takes the role "button". */
export function AuthLink({
  label,
  isDisabled,
  onPress,
  role = "link",
}: {
  label: string;
  isDisabled: boolean;
  onPress: () => void;
  role?: "link" | "button";
}) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      style={authStyles.link}
    >
      <Text style={[authStyles.linkText, isDisabled && { color: authColors.disabled }]}>
        {label}
      </Text>
    </Pressable>
  );
}
