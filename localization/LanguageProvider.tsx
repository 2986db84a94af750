import type { I18n } from "@lingui/core";
import { type I18nContext, LinguiContext } from "@lingui/react";
import { type ReactNode, useMemo, useSyncExternalStore } from "react";

/**
 * A new object at every change signal that forwards everything to the one runtime instance.
 * Its identity is what screens key their work on (reloads, polls, restore), so they start over
 * whenever the language changes.
 */
export function createLanguageInstance(instance: I18n): I18n {
  const bound = new Map<PropertyKey, { source: unknown; forwarded: unknown }>();
  return new Proxy(instance, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== "function") return value;
      const cached = bound.get(property);
      if (cached?.source === value) return cached.forwarded;
      const forwarded = value.bind(target);
      bound.set(property, { source: value, forwarded });
      return forwarded;
    },
  });
}

function createLanguageValue(instance: I18n): I18nContext {
  const language = createLanguageInstance(instance);
  return { i18n: language, _: language._ };
}

type LanguageSource = {
  subscribe(onChange: () => void): () => void;
  current(): I18nContext;
};

function createLanguageSource(instance: I18n): LanguageSource {
  let value = createLanguageValue(instance);
  let publishedLocale = instance.locale;
  const publish = () => {
    value = createLanguageValue(instance);
    publishedLocale = instance.locale;
  };
  return {
    subscribe(onChange) {
      return instance.on("change", () => {
        publish();
        onChange();
      });
    },
    current() {
      // A switch that happened while nobody listened still gets a fresh value.
      if (publishedLocale !== instance.locale) publish();
      return value;
    },
  };
}

/** Publishes the runtime instance to `useLingui()` below it, afresh at every change signal. */
export function LanguageProvider({ i18n, children }: { i18n: I18n; children: ReactNode }) {
  const source = useMemo(() => createLanguageSource(i18n), [i18n]);
  const value = useSyncExternalStore(source.subscribe, source.current, source.current);
  if (!value.i18n.locale) return null;
  return <LinguiContext.Provider value={value}>{children}</LinguiContext.Provider>;
}
