import { useLingui } from "@lingui/react";
import { useEffect, useState } from "react";
import { Pressable, Text, View } from "react-native";
import { useStore } from "zustand";

import { WEB_APP_ORIGIN } from "@/app/buildConstants";
import { mobileErrorMessage } from "@/backend/errors";
import { links } from "@/platform/links";
import { secureStore } from "@/platform/secureStore";
import { BrandLogo } from "@/ui/BrandLogo";
import { Heading } from "@/ui/Heading";
import { ScrollPage } from "@/ui/ScrollPage";

import { AuthEmailForm } from "./AuthEmailForm";
import { AuthLoadingPage } from "./AuthLoadingPage";
import { AuthPhoneForm } from "./AuthPhoneForm";
import type { DraftStore } from "./authDraft";
import { createAuthFormStore, type AuthFormStore, type SignInClient } from "./authFormStore";
import { authScreenStyles as styles } from "./authStyles";

export type AuthScreenProps = {
  accountClient: SignInClient;
  draftStore?: DraftStore;
};

export const SIGN_UP_PATH = "/signup";

/** The signed-out screen: SMS code or e-mail and password. A sign-in changes the session, nothing else. */
export function AuthScreen({ accountClient, draftStore = secureStore }: AuthScreenProps) {
  const { i18n } = useLingui();
  const [store] = useState(() =>
    createAuthFormStore({
      accountClient,
      draftStore,
      i18n,
      errorMessage: mobileErrorMessage,
      openSignUpPage: () => links.openUrl(`${WEB_APP_ORIGIN}${SIGN_UP_PATH}`),
    }),
  );
  useEffect(() => store.setLanguage(i18n), [store, i18n]);
  useEffect(() => store.start(), [store]);
  const isDraftLoaded = useStore(store, (state) => state.isDraftLoaded);
  const mode = useStore(store, (state) => state.mode);
  const message = useStore(store, (state) => state.message);
  const isMessageError = useStore(store, (state) => state.isMessageError);

  if (!isDraftLoaded) return <AuthLoadingPage text={i18n._("Loading sign-in…")} />;

  return (
    <ScrollPage role="main" style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.brand}>
        <BrandLogo size={40} />
        <Text style={styles.brandWord}>TAMSVORELL</Text>
      </View>
      <Heading level={1} style={styles.title}>
        {i18n._("Welcome")}
      </Heading>
      <Text style={styles.lead}>
        {i18n._("Sign in once. This device will keep you signed in until you choose to sign out.")}
      </Text>
      <View style={styles.card}>
        <ModeSwitch store={store} />
        {mode === "phone" ? <AuthPhoneForm store={store} /> : <AuthEmailForm store={store} />}
      </View>
      {message !== null ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[styles.message, isMessageError && styles.messageError]}
        >
          {message}
        </Text>
      ) : null}
      <Text style={styles.foot}>
        {i18n._(
          "Your sign-in is kept by the app in this phone's secure storage. Signing out in Settings removes this device's access.",
        )}
      </Text>
    </ScrollPage>
  );
}

function ModeSwitch({ store }: { store: AuthFormStore }) {
  const { i18n } = useLingui();
  const mode = useStore(store, (state) => state.mode);
  const isBusy = useStore(store, (state) => state.isBusy);
  const choices = [
    { mode: "phone", label: i18n._("Phone number") },
    { mode: "email", label: i18n._("Email") },
  ] as const;
  return (
    <View style={styles.switch} accessibilityRole="tablist">
      {choices.map((choice) => {
        const isSelected = choice.mode === mode;
        return (
          <Pressable
            key={choice.mode}
            accessibilityRole="tab"
            aria-selected={isSelected}
            accessibilityState={{ disabled: isBusy }}
            disabled={isBusy}
            onPress={() => store.getState().selectMode(choice.mode)}
            style={[styles.switchItem, isSelected && styles.switchItemSelected]}
          >
            <Text style={[styles.switchText, isSelected && styles.switchTextSelected]}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
