/*
 * Builds the settings tab's main page from the main screen store, the overview's assignments and
 * the current locale. It keeps no state of its own: a press calls a store action or shows an
 * alert, and changed store state comes back through the selectors and redraws the rows. Three
 * flags, phoneActivated, trackerRunning and isActivatedWithoutTracker, decide which tracking rows
 * are there. Starting and stopping run at once, while revoking asks first.
 */
import { useLingui } from "@lingui/react";
import { View } from "react-native";

import { LOCALE_NATIVE_LABELS } from "@/localization/localeConfig";
import { useMobileLocale } from "@/localization/MobileLocalizationProvider";

import { buildLabel } from "../buildConstants";
import { useMainScreen, useMainScreenStore } from "../MainScreenStoreContext";
import { useOverviewLists } from "@/signin/useOverviewLists";
import { AccountCard } from "./AccountCard";
import { showComingLaterAlert } from "./comingLaterAlert";
import { connectedSubjectCount } from "./connectedSubjectCount";
import { SettingsFooter } from "./SettingsFooter";
import { SettingsRow } from "./SettingsRow";
import { settingsStyles } from "./settingsStyles";
import { TrackingHealthCard } from "./TrackingHealthCard";

/** The settings tab's entry page: account, animals and assets, this phone's tracker role, the app. */
export function SettingsMainPage() {
  const { i18n } = useLingui();
  const { locale } = useMobileLocale();
  // Needed beside the selectors because the alerts are reached through the store's deps and not
  // through its state.
  const store = useMainScreenStore();
  // These are devices, not subjects, so the "My animals" row passes them through
  // connectedSubjectCount: two devices on one subject read "1 connected subject".
  const { assignments } = useOverviewLists();
  // Gates the health card and the start and stop rows. When true, trackerRunning picks exactly one
  // of the two rows: "Stop GPS monitoring" if it is true, "Start GPS monitoring" if it is false.
  const phoneActivated = useMainScreen((state) => state.phoneActivated);
  // Lets the revoke row stand on its own: with phoneActivated false and this true, access can
  // still be withdrawn although there is nothing to start or stop.
  const isActivatedWithoutTracker = useMainScreen((state) => state.isActivatedWithoutTracker);
  const trackerRunning = useMainScreen((state) => state.trackerRunning);
  const developerMode = useMainScreen((state) => state.developerMode);
  const openSettingsPage = useMainScreen((state) => state.openSettingsPage);
  // Not the same as openSettingsPage("about"): this action also sets developerTapCount back to 0,
  // which the page's test checks.
  const openAboutPage = useMainScreen((state) => state.openAboutPage);
  const selectTab = useMainScreen((state) => state.selectTab);
  // "Devices" leads to no settings page of its own; it opens manual activation while settingsPage
  // stays at "main".
  const setManualActivationOpen = useMainScreen((state) => state.setManualActivationOpen);
  const startTracking = useMainScreen((state) => state.startTracking);
  const stopTracking = useMainScreen((state) => state.stopTracking);
  const revokePhoneTracking = useMainScreen((state) => state.revokePhoneTracking);

  // Callers pass the feature name already translated, because it becomes part of the message:
  // "Áskrift" gives a text that starts with "Áskrift sést nú þegar".
  const comingLater = (feature: string) => showComingLaterAlert(store.deps.alerts, i18n, feature);

  // Only shows the question; nothing is revoked until the handler of "Deactivate" runs. "Cancel"
  // has no handler, so choosing it changes nothing in the store or the tracker.
  function confirmRevoke(): void {
    store.deps.alerts.show(
      i18n._("Deactivate this phone as a tracking device?"),
      i18n._(
        "This permanently removes this phone's GPS access. You will need a new activation code to use it as a tracker again.",
      ),
      [
        { text: i18n._("Cancel"), style: "cancel" },
        {
          text: i18n._("Deactivate"),
          style: "destructive",
          // The handler returns nothing to the alert, so the promise is dropped with void and the
          // outcome shows only through the store's state.
          onPress: () => void revokePhoneTracking(),
        },
      ],
    );
  }

  // The order carries meaning: the health card stands directly below the rows for this phone and
  // above "Notifications", and the card's own test checks that order.
  return (
    <View style={settingsStyles.page}>
      <AccountCard />
      <View style={settingsStyles.list}>
        <SettingsRow
          icon="🐕"
          title={i18n._("My animals")}
          subtitle={i18n._(
            "{count, plural, one {# connected subject} other {# connected subjects}}",
            { count: connectedSubjectCount(assignments) },
          )}
          onPress={() => openSettingsPage("animals")}
        />
        <SettingsRow
          icon="▣"
          title={i18n._("My assets")}
          subtitle={i18n._("Asset maintenance and inspections")}
          onPress={() => openSettingsPage("assets")}
        />
        <SettingsRow
          icon="⌁"
          title={i18n._("Devices")}
          subtitle={i18n._("Activate this phone as a tracker")}
          onPress={() => setManualActivationOpen(true)}
        />
        {phoneActivated ? (
          trackerRunning ? (
            <SettingsRow
              icon="Ⅱ"
              title={i18n._("Stop GPS monitoring")}
              subtitle={i18n._("Your phone remains activated and can resume monitoring later.")}
              onPress={() => void stopTracking()}
            />
          ) : (
            <SettingsRow
              icon="▶"
              title={i18n._("Start GPS monitoring")}
              subtitle={i18n._("Resume location reporting without a new activation code.")}
              onPress={() => void startTracking()}
            />
          )
        ) : null}
        {phoneActivated || isActivatedWithoutTracker ? (
          <SettingsRow
            icon="×"
            title={i18n._("Revoke this phone's tracking access")}
            subtitle={i18n._("Stop GPS and disable the installation credential")}
            onPress={confirmRevoke}
          />
        ) : null}
      </View>
      {phoneActivated ? <TrackingHealthCard /> : null}
      <View style={settingsStyles.list}>
        <SettingsRow
          icon="◉"
          title={i18n._("Notifications")}
          subtitle={i18n._("Zones, battery and tracking alerts")}
          onPress={() => selectTab("notifications")}
        />
        <SettingsRow
          icon="◫"
          title={i18n._("Subscription")}
          subtitle={i18n._("Subscription status and plan")}
          onPress={() => comingLater(i18n._("Subscription"))}
        />
        <SettingsRow
          icon={locale.toUpperCase()}
          title={i18n._("Language")}
          subtitle={LOCALE_NATIVE_LABELS[locale]}
          onPress={() => openSettingsPage("language")}
        />
        <SettingsRow
          icon="◐"
          title={i18n._("Appearance")}
          subtitle={i18n._("Light / dark mode")}
          onPress={() => comingLater(i18n._("Appearance"))}
        />
        <SettingsRow
          icon="i"
          title={i18n._("About Tamsvorell")}
          subtitle={i18n._("Version {buildLabel}", { buildLabel })}
          onPress={openAboutPage}
        />
        {developerMode ? (
          <SettingsRow
            icon="⌘"
            title={i18n._("Developer tools")}
            subtitle={i18n._("Tracking, SDK and diagnostics")}
            trailing={i18n._("DEV")}
            onPress={() => openSettingsPage("developer")}
          />
        ) : null}
      </View>
      <SettingsFooter />
    </View>
  );
}
