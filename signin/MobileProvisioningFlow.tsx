/*
 * Draws the activation sheet from a store that is created once per mount and holds the code, the
 * preview, the error and the progress flags. The store is given the link source, the two service
 * calls and the host's callbacks; the component sends typing, submitting and closing back to it
 * and redraws on each change. Activation takes two presses of the same button: the first previews
 * the code, and once a preview is present the next one confirms it. Whether the sheet is up
 * follows from the store's state together with the host's manualOpen.
 */
import { useLingui } from "@lingui/react";
import { useEffect, useRef, useState } from "react";
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { useStore } from "zustand";

import {
  claimMobileProvisioning,
  previewMobileProvisioning,
  type PhoneActivation,
} from "@/backend/phoneInstallationApi";
import { intlLocale } from "@/localization/localeConfig";
import { useMobileLocale } from "@/localization/MobileLocalizationProvider";
import { keyboard } from "@/platform/keyboard";
import { links } from "@/platform/links";
import { deviceLocales } from "@/platform/locales";
import { Heading } from "@/ui/Heading";
import { MIN_TOUCH, overlayColors, radii, spacing, fontSizes } from "@/ui/theme";

import { AuthButton } from "./AuthButton";
import { authColors, authStyles } from "./authStyles";
import {
  createProvisioningFlowStore,
  isProvisioningSheetVisible,
  noTrackerText,
  provisioningErrorText,
} from "./provisioningFlow";

export type MobileProvisioningFlowProps = {
  /**
   * May be a new function on every render: an effect hands the latest one to the store, which
   * outlives the render that created it.
   */
  onClaimed(activation: PhoneActivation): Promise<void> | void;
  /** The user asked to activate this phone by hand. */
  manualOpen: boolean;
  /**
   * Asks the host to set manualOpen back to false; the component cannot lower that prop itself.
   */
  onCloseManual(): void;
  /** False when this build has no tracker: the sheet says so and claims nothing. */
  isTrackerAvailable: boolean;
};

/**
 * An expiry time as date and time in the device's own locale format and time zone, whatever
 * language the app shows; the app's locale stands in when the device names none.
 */
export function formatExpiry(
  expiresAt: string,
  deviceTags: readonly string[],
  fallbackTag: string,
): string {
  // An unparsable string gives an Invalid Date, which must be caught here. Formatting it would
  // throw inside the loop and be taken for a bad tag each time, and toISOString at the end would
  // throw as well.
  const at = new Date(expiresAt);
  if (Number.isNaN(at.getTime())) return "—";
  // The order is the preference: the device's tags first, the app's own last. With ["en-GB"] and
  // "en", 2031-05-04T13:45Z reads as 4 May 2031, 13:45 on a phone set to UTC.
  for (const tag of [...deviceTags, fallbackTag]) {
    try {
      // No time zone is passed, so the runtime's own applies. A malformed tag throws a RangeError
      // and moves the loop on; a well-formed tag without locale data does not throw but formats
      // with the runtime's default, which ends the search.
      return new Intl.DateTimeFormat(tag, { dateStyle: "medium", timeStyle: "short" }).format(at);
    } catch {
      // Not a well-formed tag: try the next one.
    }
  }
  // Reached only when every tag, the fallback included, was refused. The result is then in UTC
  // rather than in the device's zone.
  return at.toISOString();
}

/**
 * The activation sheet. Hosted by the main screen for as long as it exists, so it picks up the link
 * that launched the app and every later one; it slides up for a link or when asked by hand.
 */
export function MobileProvisioningFlow({
  onClaimed,
  manualOpen,
  onCloseManual,
  isTrackerAvailable,
}: MobileProvisioningFlowProps) {
  const { i18n } = useLingui();
  const { locale } = useMobileLocale();
  // The same ref goes to the keyboard hook and to the ScrollView, and the hook's onScroll and
  // throttle must be attached to that ScrollView too, since the hook works on the view behind this
  // ref.
  const scrollRef = useRef<ScrollView>(null);
  const fieldInView = keyboard.useFocusedFieldInView(scrollRef);
  // The initializer runs on the first render only, so the typed code and a preview survive
  // rerenders, while a new mount begins with an empty store. The callbacks captured here are those
  // of the first render; the effect below replaces them.
  const [store] = useState(() =>
    createProvisioningFlowStore({
      api: { previewMobileProvisioning, claimMobileProvisioning },
      links,
      host: { onClaimed, onCloseManual },
      // A build either carries a tracker or it does not: the first answer holds.
      isTrackerAvailable: () => isTrackerAvailable,
    }),
  );
  // New callbacks from the host never restart the flow.
  useEffect(() => store.setHost({ onClaimed, onCloseManual }), [store, onClaimed, onCloseManual]);
  // What start returns becomes the effect's cleanup, so unmounting ends what it began. Effects run
  // in the order they are written, so the store has the current host callbacks before it starts.
  useEffect(() => store.start(), [store]);

  // Without a selector this subscribes to the entire state, so any change in the store redraws the
  // sheet.
  const state = useStore(store);
  // The button shows progress during either request, but typing and the Close button are locked by
  // isClaiming alone: a preview can still be abandoned or its code edited, while a claim under way
  // cannot.
  const isBusy = state.isValidating || state.isClaiming;

  // Without a tracker the sheet holds only the title, Close and the alert. With one, the text
  // field appears only while linkToken is null, so a code from a link is never shown.
  // keyboardShouldPersistTaps="handled" lets a press reach the button while the keyboard is up;
  // otherwise the first tap would only dismiss the keyboard. onRequestClose is what Android's back
  // button calls.
  return (
    <Modal
      visible={isProvisioningSheetVisible(state, manualOpen)}
      animationType="slide"
      transparent
      onRequestClose={state.close}
      aria-label={i18n._("Activate this phone as a tracking device")}
    >
      <KeyboardAvoidingView behavior={keyboard.avoidingBehavior} style={styles.backdrop}>
        <View style={styles.sheet}>
          <ScrollView
            ref={scrollRef}
            keyboardShouldPersistTaps="handled"
            onScroll={fieldInView.onScroll}
            scrollEventThrottle={fieldInView.scrollEventThrottle}
            contentContainerStyle={styles.content}
          >
            <View style={styles.titleRow}>
              <Heading level={2} style={styles.title}>
                {i18n._("Activate this phone as a tracking device")}
              </Heading>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={i18n._("Close")}
                accessibilityState={{ disabled: state.isClaiming }}
                disabled={state.isClaiming}
                onPress={state.close}
                style={styles.closeButton}
              >
                <Text style={[styles.close, state.isClaiming && styles.disabledText]}>
                  {i18n._("Close")}
                </Text>
              </Pressable>
            </View>
            {isTrackerAvailable ? null : (
              <Text accessibilityRole="alert" style={styles.error}>
                {noTrackerText(i18n)}
              </Text>
            )}
            {isTrackerAvailable ? (
              <>
                <Text style={styles.body}>
                  {i18n._(
                    "You are activating this phone as a tracking device on your Tamsvorell account. The activation code is single-use.",
                  )}
                </Text>
                {state.linkToken === null ? (
                  <TextInput
                    accessibilityLabel={i18n._("Paste activation code")}
                    placeholder={i18n._("Paste activation code")}
                    value={state.typedCode}
                    onChangeText={state.editCode}
                    editable={!state.isClaiming}
                    autoCapitalize="none"
                    autoCorrect={false}
                    autoComplete="off"
                    spellCheck={false}
                    style={authStyles.input}
                  />
                ) : null}
                {state.error ? (
                  <Text accessibilityRole="alert" style={styles.error}>
                    {provisioningErrorText(state.error, i18n)}
                  </Text>
                ) : null}
                {state.preview ? (
                  <View style={styles.confirmation}>
                    <Text style={styles.body}>
                      {i18n._(
                        "Activating will bind this code to this specific app installation. Your location will not be shared with the person who issued the code.",
                      )}
                    </Text>
                    <Text style={styles.expiry}>
                      {`${i18n._("Expires")}: ${formatExpiry(
                        state.preview.expiresAt,
                        deviceLocales.preferredLanguageTags(),
                        intlLocale(locale),
                      )}`}
                    </Text>
                  </View>
                ) : null}
                <AuthButton
                  label={
                    state.preview
                      ? i18n._("Confirm and activate this phone")
                      : i18n._("Verify activation code")
                  }
                  isBusy={isBusy}
                  onPress={() => void state.submit()}
                />
                <Text style={authStyles.hint}>
                  {i18n._(
                    "After confirmation, the app will request location permission before it starts sending GPS data.",
                  )}
                </Text>
              </>
            ) : null}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * flex-end on the backdrop rests the sheet on the bottom edge, and its maxHeight makes long
 * content scroll inside instead of covering the whole screen. The title takes flex: 1 so that a
 * long translation wraps beside Close rather than pushing it out of the row.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: "flex-end", backgroundColor: overlayColors.sheet },
  sheet: {
    maxHeight: "90%",
    backgroundColor: authColors.background,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
  },
  content: { padding: spacing.xl, paddingBottom: spacing.xxl },
  titleRow: { flexDirection: "row", alignItems: "flex-start", gap: spacing.md },
  title: { flex: 1, color: authColors.ink, fontSize: fontSizes.xxl, fontWeight: "700" },
  closeButton: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    alignItems: "center",
    justifyContent: "center",
  },
  close: {
    color: authColors.accent,
    fontSize: fontSizes.lg,
    fontWeight: "600",
    paddingVertical: spacing.xxs,
  },
  body: { color: authColors.ink, fontSize: fontSizes.lg, lineHeight: 21, marginTop: spacing.md },
  error: {
    color: authColors.ink,
    backgroundColor: authColors.messageBackground,
    borderRadius: radii.sm,
    padding: spacing.md,
    marginTop: spacing.md,
    fontSize: fontSizes.md,
  },
  confirmation: {
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: authColors.border,
    backgroundColor: authColors.card,
  },
  disabledText: { color: authColors.disabled },
  expiry: {
    color: authColors.ink,
    fontSize: fontSizes.lg,
    fontWeight: "600",
    marginTop: spacing.sm,
  },
});
