/*
 * Lists the system language and the two fixed languages as rows and marks the one that equals the
 * stored preference. A press hands the choice to the localization provider, whose new preference
 * redraws the texts and the marks.
 */
import { useLingui } from "@lingui/react";
import { Text, View } from "react-native";

import { LOCALE_NATIVE_LABELS, type LocalePreference } from "@/localization/localeConfig";
import { useMobileLocale } from "@/localization/MobileLocalizationProvider";

import { Heading } from "@/ui/Heading";

import { SettingsRow } from "./SettingsRow";
import { settingsStyles } from "./settingsStyles";

/** The only place where the language preference changes; the marks follow the stored choice. */
export function LanguagePage() {
  const { i18n } = useLingui();
  // This is the preference, not the language in use: on an English phone set to "system", the
  // system row is marked and the English row is not.
  const { preference, setPreference } = useMobileLocale();

  function choose(choice: LocalePreference): void {
    // The language switches at once; a failed store only means the next start reads the old file.
    setPreference(choice).catch(() => {});
  }

  // The titles are the languages' own names and are not translated, so readers find their language
  // whatever the page is drawn in. The icon is the code in capitals, such as "IS".
  function fixedRow(choice: "is" | "en") {
    const isChosen = preference === choice;
    return (
      <SettingsRow
        icon={choice.toUpperCase()}
        title={LOCALE_NATIVE_LABELS[choice]}
        subtitle={isChosen ? i18n._("Current") : null}
        trailing={isChosen ? "✓" : "›"}
        isSelected={isChosen}
        onPress={() => choose(choice)}
      />
    );
  }

  // The system row keeps its explaining subtitle when chosen, so "Current" appears only on a fixed
  // language.
  return (
    <View style={settingsStyles.page}>
      <View style={settingsStyles.card}>
        <Heading level={2} style={settingsStyles.cardTitle}>
          {i18n._("App language")}
        </Heading>
        <Text style={settingsStyles.cardText}>
          {i18n._("Choose the language used by Tamsvorell.")}
        </Text>
      </View>
      <View style={settingsStyles.list}>
        <SettingsRow
          icon="◎"
          title={i18n._("System language")}
          subtitle={i18n._("Use device language")}
          trailing={preference === "system" ? "✓" : "›"}
          isSelected={preference === "system"}
          onPress={() => choose("system")}
        />
        {fixedRow("is")}
        {fixedRow("en")}
      </View>
    </View>
  );
}
