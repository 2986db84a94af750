import { useLingui } from "@lingui/react";
import { useEffect, useRef } from "react";
import { Text, TextInput } from "react-native";
import { useStore } from "zustand";

import { AuthButton, AuthLink } from "./AuthButton";
import type { AuthFormStore } from "./authFormStore";
import { authColors, authStyles } from "./authStyles";
import { fieldHints } from "./fieldHints";

/** Phone mode: number entry until a code was sent, then code entry. */
export function AuthPhoneForm({ store }: { store: AuthFormStore }) {
  const { i18n } = useLingui();
  const phoneInput = useStore(store, (state) => state.phoneInput);
  const verifiedPhone = useStore(store, (state) => state.verifiedPhone);
  const code = useStore(store, (state) => state.code);
  const isBusy = useStore(store, (state) => state.isBusy);
  const operations = store.getState();
  const codeField = useRef<TextInput>(null);
  const isCodeShown = verifiedPhone !== null;
  // The code field appears while the send is still busy (and the field disabled), so focusing
  // on mount would miss; it takes the focus once it can, and again after a refused code.
  useEffect(() => {
    if (isCodeShown && !isBusy) codeField.current?.focus();
  }, [isCodeShown, isBusy]);

  if (verifiedPhone === null) {
    const label = i18n._("Phone number");
    return (
      <>
        <Text style={authStyles.label}>{label}</Text>
        <TextInput
          accessibilityLabel={label}
          value={phoneInput}
          onChangeText={operations.editPhoneInput}
          editable={!isBusy}
          placeholder="+354 821 2345"
          placeholderTextColor={authColors.disabled}
          autoCorrect={false}
          onSubmitEditing={() => void operations.sendOtp()}
          style={authStyles.input}
          {...fieldHints("phoneNumber")}
        />
        <Text style={authStyles.hint}>
          {i18n._(
            "An Icelandic 7-digit number can be entered without the country code. We send a 6-digit SMS code.",
          )}
        </Text>
        <AuthButton
          label={i18n._("Send SMS code")}
          isBusy={isBusy}
          onPress={() => void operations.sendOtp()}
        />
      </>
    );
  }

  const label = i18n._("SMS code");
  return (
    <>
      <Text style={authStyles.label}>{label}</Text>
      <TextInput
        ref={codeField}
        accessibilityLabel={label}
        value={code}
        onChangeText={operations.editCode}
        editable={!isBusy}
        // No length limit on the field itself: the platform would cut a pasted "123 456" to
        // "123 45" before the form sees it. The form keeps at most 6 digits of whatever arrives.
        placeholder="000000"
        placeholderTextColor={authColors.disabled}
        style={authStyles.input}
        {...fieldHints("smsCode")}
      />
      <Text style={authStyles.hint}>
        {i18n._("Sent to {phoneNumber}. The code is valid for 5 minutes.", {
          phoneNumber: verifiedPhone,
        })}
      </Text>
      <AuthButton
        label={i18n._("Verify and sign in")}
        isBusy={isBusy}
        onPress={() => void operations.verifyOtpCode(store.getState().code)}
      />
      <AuthLink
        label={i18n._("Send a new code")}
        role="button"
        isDisabled={isBusy}
        onPress={() => void operations.resendOtp()}
      />
      <AuthLink
        label={i18n._("Change phone number")}
        isDisabled={isBusy}
        onPress={operations.changePhoneNumber}
      />
    </>
  );
}
