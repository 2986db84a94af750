import type { TextInputProps } from "react-native";

/** The sign-in fields that carry a keyboard type and an autofill hint. */
export type FieldKind = "phoneNumber" | "smsCode" | "username" | "currentPassword";

export type FieldHint = Pick<TextInputProps, "autoComplete" | "keyboardType" | "textContentType">;
