import type { FieldHint, FieldKind } from "./fieldKind";

// Browsers read the HTML autocomplete tokens, which react-native-web passes through as they are.
const hints: Record<FieldKind, FieldHint> = {
  phoneNumber: { autoComplete: "tel", keyboardType: "phone-pad" },
  smsCode: { autoComplete: "one-time-code", keyboardType: "number-pad" },
  username: { autoComplete: "username", keyboardType: "email-address" },
  currentPassword: { autoComplete: "current-password" },
};

/** Keyboard type and autofill hint of a sign-in field. */
export function fieldHints(kind: FieldKind): FieldHint {
  return hints[kind];
}
