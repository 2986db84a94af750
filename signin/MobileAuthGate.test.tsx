import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import type { AccountClient, AccountSession } from "@/backend/authClient";
import type { PlatformOverview } from "@/backend/householdApi";
import { localizationWrapper } from "@/localization/testing";
import { secureStore } from "@/platform/testing/secureStore";

import { mobileErrorMessage } from "@/backend/errors";
import { handAccountClient } from "@/backend/testing/handAccountClient";
import { createTamsvorellI18n } from "@/localization/localeConfig";

import { createAuthGateStore } from "./authGateStore";
import { MobileAuthGate } from "./MobileAuthGate";
import { useMobileAuth } from "./MobileAuthContext";
import type { MobileAuthServices } from "./mobileAuthServices";

const SIGNED_IN: AccountSession = {
  pending: false,
  data: { session: { id: "s1" }, user: { id: "u1", name: "Anna", email: "anna@example.is" } },
};
const SIGNED_OUT: AccountSession = { pending: false, data: null };

function services(client: AccountClient): MobileAuthServices {
  const overview = { session: { tenant: { displayName: "Hlíðarhús" } } } as PlatformOverview;
  return {
    accountClient: client,
    fetchMobilePlatformOverview: async () => overview,
    revokeMobileTrustedClient: async () => {},
    setMobilePhoneTrackingEnabled: async () => null,
    loadPhoneInstallationCredential: async () => null,
    stopTracker: async () => {},
    draftStore: secureStore,
  };
}

function MainScreen() {
  const { user, platform, signOut } = useMobileAuth();
  return (
    <>
      <Text>{`${user.name} · ${platform?.session.tenant?.displayName ?? "none"}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => void signOut()}>
        <Text>Sign out</Text>
      </Pressable>
    </>
  );
}

describe("MobileAuthGate", () => {
  it("shows the loading page, then the main screen with the household, and the sign-in screen after sign-out", async () => {
    const { client, move } = handAccountClient();
    render(
      <MobileAuthGate services={services(client)}>
        <MainScreen />
      </MobileAuthGate>,
      { wrapper: localizationWrapper("en") },
    );
    expect(await screen.findByText("Loading Tamsvorell session…")).toBeTruthy();
    expect(screen.queryByText("Welcome")).toBeNull();

    act(() => move(SIGNED_IN));
    expect(await screen.findByText("Anna · Hlíðarhús")).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Sign out" }));
    expect(await screen.findByText("Welcome")).toBeTruthy();
    expect(screen.queryByText(/Anna/)).toBeNull();
  });

  it("keeps the sign-in screen while the client reads the session again without one", async () => {
    const { client, move } = handAccountClient();
    client.currentSession = () => SIGNED_OUT;
    render(
      <MobileAuthGate services={services(client)}>
        <MainScreen />
      </MobileAuthGate>,
      { wrapper: localizationWrapper("en") },
    );
    fireEvent.press(await screen.findByRole("tab", { name: "Email" }));
    act(() => move({ pending: true, data: null }));
    expect(screen.getByLabelText("Password")).toBeTruthy();
    expect(screen.queryByText("Loading Tamsvorell session…")).toBeNull();
  });

  it.each([
    ["still being read", { pending: true, data: null }, "loading"],
    ["known to be absent", SIGNED_OUT, "signIn"],
    ["known to exist", SIGNED_IN, "main"],
  ] as const)(
    "starts from the client's snapshot when the session is %s",
    (_case, session, view) => {
      const { client } = handAccountClient();
      client.currentSession = () => session;
      const store = createAuthGateStore({
        ...services(client),
        i18n: createTamsvorellI18n("en"),
        errorMessage: mobileErrorMessage,
      });
      expect(store.getState().view).toBe(view);
    },
  );

  it("refuses useMobileAuth outside a signed-in gate", () => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<MainScreen />)).toThrow(
      "useMobileAuth must be used inside MobileAuthGate.",
    );
  });
});
