/*
 * Lets someone make, copy, share and stop a live link while Lost Mode is requested. The link, its
 * busy flag and its error are in the main screen store; the photo tick and the note about copying
 * are local. An effect asks the store to sync whenever the request or the viewed device changes,
 * and each render then decides from the link's device and end time whether it counts as active. An
 * active link without a known address can be stopped or replaced, but not copied.
 */
import { useLingui } from "@lingui/react";
import { useEffect, useState } from "react";
import { Pressable, Text, View } from "react-native";

import { useMainScreen, useMainScreenStore } from "@/app/MainScreenStoreContext";
import { intlLocale } from "@/localization/localeConfig";
import { useMobileLocale } from "@/localization/MobileLocalizationProvider";
import { linkSharing } from "@/platform/linkSharing";
import { CardButton } from "@/ui/CardButton";
import { viewerStyles } from "../viewerStyles";

import { clockText } from "../alertTexts";
import type { LostModeRequest } from "./shareLinkSlice";
import { parseTime } from "../liveStatus";

/**
 * Holds no state of its own: the parent passes the value and flips it in `onToggle`. The one label
 * serves as both the visible text and the accessible name, so the two cannot drift apart.
 */
function PhotoTick(props: { isChecked: boolean; isDisabled: boolean; onToggle(): void }) {
  const { i18n } = useLingui();
  const label = i18n._("Include photo");
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: props.isChecked, disabled: props.isDisabled }}
      aria-checked={props.isChecked}
      disabled={props.isDisabled}
      onPress={props.onToggle}
      style={styles.tick}
    >
      <View style={[styles.box, props.isChecked && styles.boxChecked]}>
        {props.isChecked ? <Text style={styles.check}>✓</Text> : null}
      </View>
      <Text style={styles.tickLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The Lost Mode card's live link for searchers, while Lost Mode is requested: made, copied or
 * shared, and stopped. The link ends by itself with Lost Mode or after its time.
 */
export function ShareLinkSection(props: { lostMode: LostModeRequest; now: number }) {
  const { i18n } = useLingui();
  const { locale } = useMobileLocale();
  const store = useMainScreenStore();
  const viewerDeviceId = useMainScreen((state) => state.viewerDeviceId);
  const link = useMainScreen((state) => state.shareLink);
  const isBusy = useMainScreen((state) => state.shareLinkBusy);
  const error = useMainScreen((state) => state.shareLinkError);
  // Kept while the component stays mounted, even when it renders nothing, so the tick outlasts a
  // link that is stopped.
  const [includePhoto, setIncludePhoto] = useState(false);
  // A note about copying belongs to the link it was about.
  const [copyNote, setCopyNote] = useState<{ url: string; kind: "copied" | "failed" } | null>(null);
  const { lostMode, now } = props;

  // Runs for every value of `lostMode`, not just "requested", so the store also hears when the
  // request ends and can drop its link. It must stay above the early return: hooks have to run in
  // the same order on each render.
  useEffect(() => {
    void store.getState().syncShareLink(lostMode);
  }, [store, lostMode, viewerDeviceId]);

  if (lostMode !== "requested") return null;
  const endsAt = parseTime(link?.expiresAt);
  // The device check hides a link still held for a previously viewed tracker until the sync
  // catches up. The end must lie strictly after `now`, so a link ending at this very moment
  // already counts as over, without waiting for the service.
  const isActive =
    link !== null && link.deviceIdentifier === viewerDeviceId && endsAt !== null && endsAt > now;
  // Null in two cases: there is no active link, or the link is active but its address is not known
  // here, as after a reload.
  const url = isActive ? link.url : null;
  // Compares addresses, so a note about an old link vanishes once a new one is shown.
  const copied = copyNote !== null && copyNote.url === url ? copyNote.kind : null;

  // The note records the address that was passed in, not the one on screen when the copy ends, so
  // a link replaced in the meantime does not inherit it. A failure is caught and shown as a note.
  async function copy(text: string): Promise<void> {
    try {
      await linkSharing.copy(text);
      setCopyNote({ url: text, kind: "copied" });
    } catch {
      setCopyNote({ url: text, kind: "failed" });
    }
  }

  return (
    <View testID="share-link" style={styles.section}>
      <Text role="heading" aria-level={3} style={styles.heading}>
        {i18n._("Live link for searchers")}
      </Text>
      {isActive ? (
        <>
          {url ? (
            <Text selectable style={styles.url}>
              {url}
            </Text>
          ) : (
            <Text style={styles.line}>{i18n._("A live link is active.")}</Text>
          )}
          <Text style={styles.muted}>
            {i18n._("Works until {time}, or until Lost Mode ends.", {
              time: clockText(link.expiresAt, now, intlLocale(locale)),
            })}
          </Text>
          <View style={styles.buttons}>
            {url ? (
              <CardButton variant="primary" label={i18n._("Copy")} onPress={() => void copy(url)} />
            ) : null}
            {url && linkSharing.canShare() ? (
              <CardButton
                label={i18n._("Share…")}
                onPress={() =>
                  void linkSharing.share({ url, title: i18n._("Live link for searchers") })
                }
              />
            ) : null}
            <CardButton
              label={i18n._("Stop sharing")}
              isDisabled={isBusy}
              onPress={() => void store.getState().stopSharing()}
            />
          </View>
          {copied === "copied" ? (
            <Text accessibilityLiveRegion="polite" style={styles.muted}>
              {i18n._("Link copied.")}
            </Text>
          ) : null}
          {copied === "failed" ? (
            <Text accessibilityRole="alert" style={styles.warning}>
              {i18n._("Could not copy the link. Select it and copy it by hand.")}
            </Text>
          ) : null}
        </>
      ) : (
        <Text style={styles.muted}>
          {i18n._(
            "Anyone with the link sees where the animal is, without an account, until the search ends.",
          )}
        </Text>
      )}
      {!isActive || url === null ? (
        <>
          <PhotoTick
            isChecked={includePhoto}
            isDisabled={isBusy}
            onToggle={() => setIncludePhoto((value) => !value)}
          />
          <View style={styles.buttons}>
            <CardButton
              variant={isActive ? "secondary" : "primary"}
              label={isActive ? i18n._("Share a new link") : i18n._("Share a live link")}
              isDisabled={isBusy}
              onPress={() => void store.getState().shareLiveLink(includePhoto)}
            />
          </View>
        </>
      ) : null}
      {error ? (
        <Text accessibilityRole="alert" style={styles.warning}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = viewerStyles.shareLinkSection;
