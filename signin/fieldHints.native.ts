import type { FieldHint, FieldKind } from "./fieldKind";

// Android's autofill service reads `autoComplete`; `textContentType` names the same for the system
// keyboards that read it.
const hints: Record<FieldKind, FieldHint> = {
  phoneNumber: {
    autoComplete: "tel",
    textContentType: "telephoneNumber",
    keyboardType: "phone-pad",
  },
  smsCode: { autoComplete: "sms-otp", textContentType: "oneTimeCode", keyboardType: "number-pad" },
  username: {
    autoComplete: "username",
    textContentType: "username",
    keyboardType: "email-address",
  },
  currentPassword: { autoComplete: "password", textContentType: "password" },
};

/** Keyboard type and autofill hint of a sign-in field. */
export function fieldHints(kind: FieldKind): FieldHint {
  return hints[kind];
}
