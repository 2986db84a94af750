import { useLingui } from "@lingui/react";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useEffect } from "react";
import { Pressable, Text } from "react-native";

import { fakeAppState } from "@/platform/testing/appState";
import { fakeDocuments } from "@/platform/testing/documents";
import { fakeDeviceLocales } from "@/platform/testing/locales";

import { LOCALE_PREFERENCE_FILE } from "./localePreferenceFile";
import { MobileLocalizationProvider, useMobileLocale } from "./MobileLocalizationProvider";
import { localizationWrapper } from "./testing";

const seenLanguageInstances: unknown[] = [];

function Probe() {
  const { i18n } = useLingui();
  const { locale, preference, setPreference } = useMobileLocale();
  useEffect(() => {
    seenLanguageInstances.push(i18n);
  }, [i18n]);
  return (
    <>
      <Text testID="state">{`${locale} ${preference} ${i18n.locale}`}</Text>
      <Text>{i18n._("Battery")}</Text>
      <Pressable onPress={() => void setPreference("en")}>
        <Text>choose English</Text>
      </Pressable>
    </>
  );
}

function renderProvider() {
  return render(
    <MobileLocalizationProvider>
      <Probe />
    </MobileLocalizationProvider>,
  );
}

async function settle() {
  await act(async () => {});
}

beforeEach(() => {
  seenLanguageInstances.length = 0;
});

it("draws the first frame in the device language, then switches to the stored one", async () => {
  fakeDeviceLocales.seedLanguageTags(["en-GB"]);
  fakeDocuments.seedFile(LOCALE_PREFERENCE_FILE, "is");
  renderProvider();
  expect(screen.getByTestId("state")).toHaveTextContent("en system en");
  expect(screen.getByText("Battery")).toBeOnTheScreen();

  await settle();
  expect(screen.getByTestId("state")).toHaveTextContent("is is is");
  expect(screen.getByText("Rafhlaða")).toBeOnTheScreen();
});

it("tells the platform the language it draws in, on every switch", async () => {
  fakeDeviceLocales.seedLanguageTags(["is-IS"]);
  renderProvider();
  await settle();
  expect(fakeDeviceLocales.shownLanguage()).toMatch(/^is\b/);
  fireEvent.press(screen.getByText("choose English"));
  await settle();
  expect(fakeDeviceLocales.shownLanguage()).toMatch(/^en\b/);
});

it("lets a choice made while the stored preference loads win over the file", async () => {
  fakeDocuments.seedFile(LOCALE_PREFERENCE_FILE, "is");
  renderProvider();
  fireEvent.press(screen.getByText("choose English"));
  await settle();
  expect(screen.getByTestId("state")).toHaveTextContent("en en en");
});

it("redraws in English at once when English is chosen, and stores the choice", async () => {
  renderProvider();
  await settle();
  expect(screen.getByText("Rafhlaða")).toBeOnTheScreen();
  const before = seenLanguageInstances.length;

  fireEvent.press(screen.getByText("choose English"));
  expect(screen.getByText("Battery")).toBeOnTheScreen();
  expect(screen.getByTestId("state")).toHaveTextContent("en en en");
  // Work keyed on the language instance starts over with the switch.
  expect(seenLanguageInstances.length).toBe(before + 1);
  await settle();
  expect(fakeDocuments.file(LOCALE_PREFERENCE_FILE)).toBe("en");
});

describe("returning to the foreground", () => {
  it("follows a device language changed in the background while the preference is system", async () => {
    renderProvider();
    await settle();
    const before = seenLanguageInstances.length;

    act(() => fakeAppState.emit("active"));
    // Same device language: no change signal, no restarted work.
    expect(seenLanguageInstances.length).toBe(before);

    act(() => fakeAppState.emit("background"));
    fakeDeviceLocales.seedLanguageTags(["en-US"]);
    act(() => fakeAppState.emit("active"));
    expect(screen.getByTestId("state")).toHaveTextContent("en system en");
    expect(screen.getByText("Battery")).toBeOnTheScreen();
  });

  it("keeps a fixed preference", async () => {
    fakeDocuments.seedFile(LOCALE_PREFERENCE_FILE, "is");
    renderProvider();
    await settle();

    fakeDeviceLocales.seedLanguageTags(["en-US"]);
    act(() => fakeAppState.emit("active"));
    expect(screen.getByTestId("state")).toHaveTextContent("is is is");
  });

  it("stops listening when the provider goes away", async () => {
    const { unmount } = renderProvider();
    await settle();
    unmount();
    expect(fakeAppState.listenerCount()).toBe(0);
  });
});

it("keeps the chosen language when storing it fails, and reports the failure", async () => {
  fakeDocuments.setFailure("writeText", new Error("disk full"));
  const captured: { setPreference?: (preference: "en") => Promise<void> } = {};
  function Capture() {
    const { setPreference } = useMobileLocale();
    useEffect(() => {
      captured.setPreference = setPreference;
    }, [setPreference]);
    return null;
  }
  render(
    <MobileLocalizationProvider>
      <Capture />
      <Probe />
    </MobileLocalizationProvider>,
  );
  await settle();

  await act(async () => {
    await expect(captured.setPreference!("en")).rejects.toThrow("disk full");
  });
  expect(screen.getByTestId("state")).toHaveTextContent("en en en");
});

it("gives screen tests the real provider on a chosen language", async () => {
  render(<Probe />, { wrapper: localizationWrapper("en") });
  await settle();
  expect(screen.getByTestId("state")).toHaveTextContent("en system en");
  expect(screen.getByText("Battery")).toBeOnTheScreen();
});

it("fails outside the provider", () => {
  jest.spyOn(console, "error").mockImplementation(() => {});
  expect(() => render(<Probe />)).toThrow();
  function LocaleOnly() {
    useMobileLocale();
    return null;
  }
  expect(() => render(<LocaleOnly />)).toThrow(
    "useMobileLocale must be used inside MobileLocalizationProvider.",
  );
});
