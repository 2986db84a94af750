import { useLingui } from "@lingui/react";
import { act, render } from "@testing-library/react-native";
import { type ReactNode, useState } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import type { Locale } from "@/localization/localeConfig";
import { localizationWrapper } from "@/localization/testing";
import { type MobileAuthContext, MobileAuthSessionContext } from "@/signin/MobileAuthContext";

import { App } from "../App";
import { createMainScreenDeps } from "../createMainScreenDeps";
import type { MainScreenDeps } from "../mainScreenDeps";
import { createMainScreenStore, type MainScreenStore } from "../mainScreenStore";

export type TestSession = MobileAuthContext;

export type RenderMainScreenOptions = {
  /** The device language (no stored preference); "en" unless given. */
  locale?: Locale;
  /** Overrides of a signed-in session with no household loaded yet. */
  session?: Partial<TestSession>;
  /** Collaborators to replace; the rest are the real ones over the platform fakes. */
  deps?: Partial<MainScreenDeps>;
  /** Window insets for the safe area. */
  insets?: { top: number; bottom: number; left: number; right: number };
  /** Wait for the start-up sequence before returning (default true). */
  shouldWaitUntilReady?: boolean;
};

export function testSession(overrides: Partial<TestSession> = {}): TestSession {
  return {
    user: { id: "user-1", name: "Anna Jónsdóttir", email: "anna@example.com" },
    platform: null,
    platformLoading: false,
    platformError: null,
    refreshPlatform: jest.fn(async () => {}),
    signOut: jest.fn(async () => {}),
    signingOut: false,
    ...overrides,
  } as TestSession;
}

/**
 * Renders the main screen as the app does (localization, safe area, a session, a fresh store)
 * and hands back the store, so a test can read state or call operations, and `updateSession`
 * to change what the gate offers (a new household overview, signing out, …).
 */
export async function renderMainScreen(options: RenderMainScreenOptions = {}) {
  const Localization = localizationWrapper(options.locale ?? "en");
  const insets = options.insets ?? { top: 24, bottom: 16, left: 0, right: 0 };
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets };
  let store: MainScreenStore | null = null;
  let setSession: (session: TestSession) => void = () => {};
  let currentSession = testSession(options.session);

  function SessionHost({ children }: { children: ReactNode }) {
    const [session, setValue] = useState(currentSession);
    setSession = setValue;
    return (
      <MobileAuthSessionContext.Provider value={session}>
        {children}
      </MobileAuthSessionContext.Provider>
    );
  }

  function ScreenWithStore() {
    const { i18n } = useLingui();
    const [created] = useState(() =>
      createMainScreenStore(createMainScreenDeps(i18n, options.deps)),
    );
    store = created;
    return <App store={created} />;
  }

  const view = render(
    <Localization>
      <SafeAreaProvider initialMetrics={metrics}>
        <SessionHost>
          <ScreenWithStore />
        </SessionHost>
      </SafeAreaProvider>
    </Localization>,
  );
  const screenStore = store as MainScreenStore | null;
  if (!screenStore) throw new Error("The main screen did not draw.");
  if (options.shouldWaitUntilReady ?? true) {
    // The screen started the sequence when it mounted; this waits for that same run.
    await act(() => screenStore.getState().initialize());
  }

  return {
    ...view,
    store: screenStore,
    session: () => currentSession,
    async updateSession(overrides: Partial<TestSession>) {
      currentSession = { ...currentSession, ...overrides };
      await act(async () => setSession(currentSession));
    },
  };
}
