import { useLingui } from "@lingui/react";
import { Component, lazy, type ReactNode, Suspense, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { authClient } from "@/backend/authClient";
import { secureStore } from "@/platform/secureStore";
import { AuthLoadingPage } from "@/signin/AuthLoadingPage";
import type { MobileAuthServices } from "@/signin/mobileAuthServices";
import { colors } from "@/ui/theme";

// The main screen arrives in a bundle of its own on the web, so the sign-in screen does not wait
// for every tab's code. Whatever the tabs add falls behind this boundary.
type SignedInParts = Awaited<typeof import("./signedInParts")>["signedInParts"];
let signedInParts: Promise<SignedInParts> | null = null;

function importSignedInParts(): Promise<SignedInParts> {
  signedInParts ??= import("./signedInParts").then(
    (module) => module.signedInParts,
    (error: unknown) => {
      signedInParts = null;
      throw error;
    },
  );
  return signedInParts;
}
const importApp = () => importSignedInParts().then((parts) => ({ default: parts.App }));

/** The gate's services; those needed only with a session arrive with the main screen's bundle. */
export function appAuthServices(): MobileAuthServices {
  const signedIn = async () => (await importSignedInParts()).authServices();
  return {
    accountClient: authClient,
    draftStore: secureStore,
    fetchMobilePlatformOverview: async () => (await signedIn()).fetchMobilePlatformOverview(),
    revokeMobileTrustedClient: async () => (await signedIn()).revokeMobileTrustedClient(),
    setMobilePhoneTrackingEnabled: async (enabled) =>
      (await signedIn()).setMobilePhoneTrackingEnabled(enabled),
    loadPhoneInstallationCredential: async () =>
      (await signedIn()).loadPhoneInstallationCredential(),
    // The browser's tracker lives in that bundle: before it is loaded none has run in this page, so
    // there is nothing to stop (the gate stops it at every start without a session).
    stopTracker: async () => (signedInParts ? (await signedIn()).stopTracker() : undefined),
  };
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { i18n } = useLingui();
  const retry = i18n._("Try again");
  return (
    <View style={styles.page}>
      <Text accessibilityRole="alert" style={styles.text}>
        {i18n._("The app could not be loaded. Check the connection and try again.")}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={retry}
        onPress={onRetry}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{retry}</Text>
      </Pressable>
    </View>
  );
}

class LoadBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { hasFailed: boolean }
> {
  state = { hasFailed: false };

  static getDerivedStateFromError() {
    return { hasFailed: true };
  }

  render() {
    if (!this.state.hasFailed) return this.props.children;
    return <LoadFailed onRetry={this.props.onRetry} />;
  }
}

/** `App`, loaded when first shown; a failed load offers another try instead of a blank page. */
export function LazyApp() {
  const { i18n } = useLingui();
  // A rejected lazy component stays rejected: each try is a fresh one.
  const [attempt, setAttempt] = useState(() => ({ count: 0, App: lazy(importApp) }));
  return (
    <LoadBoundary
      key={attempt.count}
      onRetry={() => setAttempt(({ count }) => ({ count: count + 1, App: lazy(importApp) }))}
    >
      <Suspense fallback={<AuthLoadingPage text={i18n._("Loading Tamsvorell session…")} />}>
        <attempt.App />
      </Suspense>
    </LoadBoundary>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    padding: 24,
    backgroundColor: colors.background,
  },
  text: { color: colors.text, fontSize: 16, textAlign: "center" },
  button: {
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.brand,
  },
  buttonText: { color: colors.surface, fontSize: 16, fontWeight: "700" },
});
