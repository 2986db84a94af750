/*
 * Offers the account actions that close the settings page, with all their state taken from the
 * mobile auth context and none kept here. A press calls refreshPlatform or signOut there, and the
 * context's flags come back as a disabled button, so a second press while the first still runs
 * does nothing. The two flags are separate: a running refresh leaves sign-out pressable.
 */
import { useLingui } from "@lingui/react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useMobileAuth } from "@/signin/MobileAuthContext";

import { colors, spacing, radii, fontSizes } from "@/ui/theme";

/**
 * isDisabled goes both to the press handling and to the accessibility state, so assistive
 * technology reports the same state that touch obeys.
 */
function FooterButton(props: {
  label: string;
  isDisabled: boolean;
  isDestructive?: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.isDisabled }}
      disabled={props.isDisabled}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.button,
        props.isDestructive && styles.destructive,
        pressed && styles.pressed,
        props.isDisabled && styles.disabled,
      ]}
    >
      <Text style={[styles.label, props.isDestructive && styles.destructiveLabel]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/** "Refresh account", the note on what signing out keeps, and the sign-out button. */
export function SettingsFooter() {
  const { i18n } = useLingui();
  // signingOut does two jobs below: it disables the button and swaps its label, so while it is
  // true no button is named "Sign out".
  const { platformLoading, refreshPlatform, signOut, signingOut } = useMobileAuth();
  return (
    <View style={styles.footer}>
      <FooterButton
        label={i18n._("Refresh account")}
        isDisabled={platformLoading}
        onPress={() => void refreshPlatform()}
      />
      <Text style={styles.note}>
        {i18n._(
          "Signing out stops GPS monitoring on this phone. Your device activation is saved; sign in again to restart monitoring without a new activation code.",
        )}
      </Text>
      <FooterButton
        label={signingOut ? i18n._("Signing out…") : i18n._("Sign out")}
        isDisabled={signingOut}
        isDestructive
        onPress={() => void signOut()}
      />
    </View>
  );
}

/**
 * FooterButton lists these in an order that matters, since later entries win: destructive replaces
 * the border and background colours of button, and disabled comes after pressed, so its opacity of
 * 0.5 beats 0.7.
 */
const styles = StyleSheet.create({
  footer: { gap: spacing.md },
  button: {
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    minHeight: 48,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: colors.brand,
    backgroundColor: colors.surface,
  },
  destructive: { borderColor: colors.error, backgroundColor: colors.errorTint },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
  label: { fontSize: fontSizes.lg, fontWeight: "700", color: colors.brand },
  destructiveLabel: { color: colors.error },
  note: { fontSize: fontSizes.sm, lineHeight: 18, color: colors.muted },
});
