import { useLingui } from "@lingui/react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { useStore } from "zustand";

import { AuthButton, AuthLink } from "./AuthButton";
import type { AuthFormStore } from "./authFormStore";
import { authColors, authStyles } from "./authStyles";
import { fieldHints } from "./fieldHints";
import { spacing, radii } from "@/ui/theme";

/** E-mail mode: e-mail and password, and the way to the web app for a new account. */
export function AuthEmailForm({ store }: { store: AuthFormStore }) {
  const { i18n } = useLingui();
  const email = useStore(store, (state) => state.email);
  const password = useStore(store, (state) => state.password);
  const isPasswordVisible = useStore(store, (state) => state.isPasswordVisible);
  const isBusy = useStore(store, (state) => state.isBusy);
  const operations = store.getState();
  const emailLabel = i18n._("Email");
  const passwordLabel = i18n._("Password");
  const toggleLabel = isPasswordVisible ? i18n._("Hide") : i18n._("Show");

  return (
    <>
      <Text style={authStyles.label}>{emailLabel}</Text>
      <TextInput
        accessibilityLabel={emailLabel}
        value={email}
        onChangeText={operations.editEmail}
        editable={!isBusy}
        autoCapitalize="none"
        autoCorrect={false}
        style={authStyles.input}
        {...fieldHints("username")}
      />
      <Text style={authStyles.label}>{passwordLabel}</Text>
      <View style={styles.passwordRow}>
        <TextInput
          accessibilityLabel={passwordLabel}
          value={password}
          onChangeText={operations.editPassword}
          editable={!isBusy}
          secureTextEntry={!isPasswordVisible}
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={() => void operations.signInWithEmail()}
          style={[authStyles.input, styles.passwordInput]}
          {...fieldHints("currentPassword")}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={toggleLabel}
          onPress={operations.togglePasswordVisible}
          style={styles.toggle}
        >
          <Text style={authStyles.linkText}>{toggleLabel}</Text>
        </Pressable>
      </View>
      <AuthButton
        label={i18n._("Sign in")}
        isBusy={isBusy}
        onPress={() => void operations.signInWithEmail()}
      />
      <AuthLink
        label={i18n._("Create an account on the web")}
        isDisabled={isBusy}
        onPress={() => void operations.openSignUp()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  passwordRow: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  passwordInput: { flex: 1 },
  toggle: {
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    minHeight: 48,
    justifyContent: "center",
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: authColors.border,
  },
});
