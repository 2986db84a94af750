import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  use,
  useState,
} from "react";

import { appState } from "@/platform/appState";
import { documents } from "@/platform/documents";
import { deviceLocales } from "@/platform/locales";

import { catalogNow, loadCatalog } from "./catalogs";
import { LanguageProvider } from "./LanguageProvider";
import {
  activateTamsvorellLocale,
  intlLocale,
  createTamsvorellI18n,
  DEFAULT_LOCALE,
  type Locale,
  type LocalePreference,
  resolvePreferredLocale,
} from "./localeConfig";
import { loadLocalePreference, storeLocalePreference } from "./localePreferenceFile";

export type MobileLocaleContextValue = {
  locale: Locale;
  preference: LocalePreference;
  /** Switches at once; completes when the choice is stored, and fails when storing fails. */
  setPreference(preference: LocalePreference): Promise<void>;
};

const MobileLocaleContext = createContext<MobileLocaleContextValue | null>(null);

function deviceLocale(): Locale {
  return resolvePreferredLocale(deviceLocales.preferredLanguageTags(), DEFAULT_LOCALE);
}

// Per locale, the first load of its catalog, settled either way: what the first render waits for.
const firstLoads = new Map<Locale, Promise<void>>();

function firstLoadOf(locale: Locale): Promise<void> {
  let load = firstLoads.get(locale);
  if (!load) {
    load = loadCatalog(locale).then(
      () => undefined,
      () => undefined,
    );
    firstLoads.set(locale, load);
  }
  return load;
}

/** Outermost layer of the screen tree: the active locale, the preference and the texts. */
export function MobileLocalizationProvider({ children }: { children: ReactNode }) {
  const [initialLocale] = useState(deviceLocale);
  // Until the first catalog is in the first render waits uncommitted, so the page's own shell
  // stays: no frame of untranslated texts, and no empty one (committing nothing clears the
  // shell). A catalog that cannot be loaded leaves the texts in English rather than the page empty.
  if (catalogNow(initialLocale) === null) use(firstLoadOf(initialLocale));
  return <LocalizedTree initialLocale={initialLocale}>{children}</LocalizedTree>;
}

function LocalizedTree({
  initialLocale,
  children,
}: {
  initialLocale: Locale;
  children: ReactNode;
}) {
  const [i18n] = useState(() => {
    deviceLocales.ensurePluralRules();
    return createTamsvorellI18n(initialLocale);
  });
  const [state, setState] = useState<{ locale: Locale; preference: LocalePreference }>({
    locale: initialLocale,
    preference: "system",
  });
  const preferenceRef = useRef<LocalePreference>("system");
  const hasUserChosenRef = useRef(false);
  const applyRunRef = useRef(0);

  const applyPreference = useCallback(
    (preference: LocalePreference) => {
      const wanted = preference === "system" ? deviceLocale() : preference;
      preferenceRef.current = preference;
      const run = ++applyRunRef.current;
      const apply = () => {
        // Only the newest choice is applied, however the loads of earlier ones end.
        if (run !== applyRunRef.current) return;
        const locale = activateTamsvorellLocale(i18n, wanted);
        // Unchanged state keeps the context value, so nothing below redraws for nothing.
        setState((current) =>
          current.locale === locale && current.preference === preference
            ? current
            : { locale, preference },
        );
      };
      // The language in view stays until the chosen one's catalog is in: no blank frame between.
      if (catalogNow(wanted) !== null) apply();
      else loadCatalog(wanted).then(apply, apply);
    },
    [i18n],
  );

  useEffect(() => deviceLocales.showLanguage(intlLocale(state.locale)), [state.locale]);

  useEffect(() => {
    let isCurrent = true;
    void loadLocalePreference(documents).then((preference) => {
      // A choice the user made while the file was being read wins over what the file said.
      if (isCurrent && !hasUserChosenRef.current) applyPreference(preference);
    });
    return () => {
      isCurrent = false;
    };
  }, [applyPreference]);

  useEffect(() => {
    // The device language may have changed while the app was in the background.
    const subscription = appState.onChange((status) => {
      if (status === "active" && preferenceRef.current === "system") applyPreference("system");
    });
    return () => subscription.remove();
  }, [applyPreference]);

  const setPreference = useCallback(
    async (preference: LocalePreference) => {
      hasUserChosenRef.current = true;
      applyPreference(preference);
      await storeLocalePreference(documents, preference);
    },
    [applyPreference],
  );

  const context = useMemo(
    () => ({ locale: state.locale, preference: state.preference, setPreference }),
    [state, setPreference],
  );

  return (
    <MobileLocaleContext.Provider value={context}>
      <LanguageProvider i18n={i18n}>{children}</LanguageProvider>
    </MobileLocaleContext.Provider>
  );
}

export function useMobileLocale(): MobileLocaleContextValue {
  const context = useContext(MobileLocaleContext);
  if (!context) throw new Error("useMobileLocale must be used inside MobileLocalizationProvider.");
  return context;
}
