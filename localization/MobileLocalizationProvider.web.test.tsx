import type { Messages } from "@lingui/core";
import { useLingui } from "@lingui/react";
import { act, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { Text } from "react-native";

import { fakeDeviceLocales } from "@/platform/testing/locales";

import type { Locale } from "./localeConfig";
import {
  type MobileLocaleContextValue,
  MobileLocalizationProvider,
  useMobileLocale,
} from "./MobileLocalizationProvider";

// The page's loader of catalog bundles, with the real catalogs arriving when the test says.
const mockArrivals: Partial<Record<Locale, () => void>> = {};
jest.mock("./catalogs", () => {
  const { createCatalogLoader } = jest.requireActual("./catalogs.web");
  const catalogs: Record<Locale, Messages> = {
    is: jest.requireActual("./isCatalog").isCatalog,
    en: jest.requireActual("./enCatalog").enCatalog,
  };
  const arrival = (locale: Locale) => () =>
    new Promise<Messages>((resolve) => {
      mockArrivals[locale] = () => resolve(catalogs[locale]);
    });
  return createCatalogLoader({ is: arrival("is"), en: arrival("en") });
});

// Every committed frame's text, and how often the texts' tree was mounted.
const frames: string[] = [];
const seen = { mounts: 0, locale: null as MobileLocaleContextValue | null };

function Probe() {
  const { i18n } = useLingui();
  const locale = useMobileLocale();
  const text = i18n._("Battery");
  useEffect(() => {
    frames.push(text);
    seen.locale = locale;
  });
  useEffect(() => {
    seen.mounts += 1;
  }, []);
  return <Text>{text}</Text>;
}

describe("the localization provider in a browser, catalogs loaded when first needed", () => {
  it("waits for the first catalog, and switches only once the next one is in", async () => {
    fakeDeviceLocales.seedLanguageTags(["is-IS"]);
    // The page's static shell, as the app's first render finds it.
    const container = document.body.appendChild(document.createElement("div"));
    container.innerHTML = '<div class="shell">TAMSVORELL</div>';
    // The first render waits for the catalog: awaited, as a page's first render is not urgent.
    await act(async () => {
      render(
        <MobileLocalizationProvider>
          <Probe />
        </MobileLocalizationProvider>,
        { container },
      );
    });
    // The shell stays until the catalog is in: no frame of untranslated texts, nor an empty one.
    expect(container.textContent).toBe("TAMSVORELL");
    await act(async () => mockArrivals.is?.());
    expect(screen.getByText("Rafhlaða")).toBeTruthy();

    let isStored = false;
    await act(async () => {
      void seen.locale?.setPreference("en").then(() => (isStored = true));
    });
    // The English catalog is on its way: the Icelandic text stays in view meanwhile.
    expect(screen.getByText("Rafhlaða")).toBeTruthy();
    expect(seen.locale?.locale).toBe("is");
    await act(async () => mockArrivals.en?.());
    expect(screen.getByText("Battery")).toBeTruthy();
    expect(seen.locale?.preference).toBe("en");
    expect(isStored).toBe(true);
    expect(frames.filter((text, i) => text !== frames[i - 1])).toEqual(["Rafhlaða", "Battery"]);
    expect(seen.mounts).toBe(1);
  });
});
