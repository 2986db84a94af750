/*
 * Shows what the tracker last reported: a summary of its state and times, and the log entries
 * below it. Values come from the main screen store and times are formatted for the chosen
 * language. The buttons refresh or clear the logs, follow this phone, or open the followed device
 * on the web map. The card keeps no copy of the logs, so it changes only when the store does.
 */
import { useLingui } from "@lingui/react";
import { StyleSheet, Text, View } from "react-native";

import { useMobileLocale } from "@/localization/MobileLocalizationProvider";
import { intlLocale } from "@/localization/localeConfig";
import { links } from "@/platform/links";
import { CardButton } from "@/ui/CardButton";
import { colors, radii, spacing, fontSizes } from "@/ui/theme";
import { Heading } from "@/ui/Heading";

import { WEB_APP_ORIGIN } from "../buildConstants";
import { useMainScreen } from "../MainScreenStoreContext";
import { developerTimes } from "./developerTimes";
import { settingsStyles } from "./settingsStyles";

/** The customer web app's developer map of a device. */
export function deviceMapUrl(deviceIdentifier: string): string {
  // Encoding keeps the identifier one query value: "trk a/b" becomes "trk%20a%2Fb". A raw & or #
  // would cut it short.
  return `${WEB_APP_ORIGIN}/dev/device-map?device=${encodeURIComponent(deviceIdentifier)}`;
}

/**
 * One line of the summary, with the label on the left and the value on the right. The note goes
 * under the value and is left out when missing or empty.
 */
function Row(props: { label: string; value: string; note?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{props.label}</Text>
      <View style={styles.valueBox}>
        <Text style={styles.value}>{props.value}</Text>
        {props.note ? <Text style={styles.note}>{props.note}</Text> : null}
      </View>
    </View>
  );
}

/** The tracker's state and its newest log entries, newest first. */
export function DiagnosticsCard() {
  const { i18n } = useLingui();
  const { locale } = useMobileLocale();
  // Rebuilt on each render from the current locale, so a language switch reaches the times as
  // well. Log lines use twoDigitTime ("09:05:07 AM"), most summary rows plainTime ("8:00:00 AM"),
  // and the last SDK read dateTime.
  const times = developerTimes(intlLocale(locale));
  // Has to arrive newest first: nothing here sorts, the first entry gives the "Last SDK event"
  // time, and the lines are drawn in the order given.
  const logs = useMainScreen((state) => state.trackerLogs);
  const trackerRunning = useMainScreen((state) => state.trackerRunning);
  const appLifecycleState = useMainScreen((state) => state.appLifecycleState);
  // This and the other summary times go to the formatters unchecked, so the formatters must accept
  // whatever the store holds before the first event.
  const lastBackgroundAt = useMainScreen((state) => state.lastBackgroundAt);
  const lastForegroundAt = useMainScreen((state) => state.lastForegroundAt);
  const lastDiagnosticsAt = useMainScreen((state) => state.lastDiagnosticsAt);
  const viewerDeviceId = useMainScreen((state) => state.viewerDeviceId);
  const deviceStateFetchedAt = useMainScreen((state) => state.deviceStateFetchedAt);
  const deviceId = useMainScreen((state) => state.deviceId);
  // Blocks Refresh and Clear while a tracker action runs. "My device" and "Open web map" stay
  // usable, as neither is tied to busyAction.
  const isBusy = useMainScreen((state) => state.busyAction !== null);
  const refreshStatusAndLogs = useMainScreen((state) => state.refreshStatusAndLogs);
  const clearTrackerLogs = useMainScreen((state) => state.clearTrackerLogs);
  // "My device" calls this with the phone's own deviceId. The web map opens for viewerDeviceId,
  // which can be another device, such as a pet's tracker.
  const selectFollowedDevice = useMainScreen((state) => state.selectFollowedDevice);
  // Undefined when there are no logs; the event time then shows "—".
  const newest = logs[0];

  // The count uses a plural message: 1 gives "1 latest entry", 80 gives "80 latest entries". Log
  // keys join time and index, because two entries can share a time and the time alone would then
  // repeat as a key. A web map that fails to open is ignored, so the rejected promise does not go
  // unhandled.
  return (
    <View style={settingsStyles.card}>
      <Heading level={2} style={settingsStyles.cardTitle}>
        {i18n._("Diagnostic logs")}
      </Heading>
      <Text style={settingsStyles.cardText}>
        {i18n._("{count, plural, one {# latest entry} other {# latest entries}}", {
          count: logs.length,
        })}
      </Text>
      <Text style={settingsStyles.cardText}>
        {i18n._("Last SDK event: {time}", {
          time: newest ? times.twoDigitTime(newest.time) : "—",
        })}
      </Text>
      <CardButton
        label={i18n._("Refresh")}
        isDisabled={isBusy}
        onPress={() => void refreshStatusAndLogs()}
      />
      <View style={styles.summary}>
        <Row
          label={i18n._("Native tracker")}
          value={trackerRunning ? i18n._("ON") : i18n._("OFF")}
        />
        <Row label={i18n._("App state")} value={appLifecycleState.toUpperCase()} />
        <Row label={i18n._("Last background")} value={times.plainTime(lastBackgroundAt)} />
        <Row label={i18n._("Last foreground")} value={times.plainTime(lastForegroundAt)} />
        <Row label={i18n._("Buffer")} value={i18n._("ON")} />
        <Row label={i18n._("Auto refresh")} value={`5 ${i18n._("sec")}`} />
        <Row label={i18n._("Last read from SDK")} value={times.dateTime(lastDiagnosticsAt)} />
        <Row
          label={i18n._("Viewer device")}
          value={viewerDeviceId === "" ? "—" : viewerDeviceId}
          note={i18n._("Last fetched: {time}", { time: times.plainTime(deviceStateFetchedAt) })}
        />
      </View>
      <View style={styles.buttons}>
        <CardButton label={i18n._("My device")} onPress={() => selectFollowedDevice(deviceId)} />
        <CardButton
          label={i18n._("Open web map")}
          onPress={() => void links.openUrl(deviceMapUrl(viewerDeviceId)).catch(() => undefined)}
        />
      </View>
      <View style={styles.logs}>
        {logs.length === 0 ? (
          <Text style={settingsStyles.cardText}>{i18n._("No diagnostic entries yet.")}</Text>
        ) : (
          logs.map((entry, index) => (
            <Text key={`${entry.time}-${index}`} selectable style={styles.logLine}>
              {`${times.twoDigitTime(entry.time)}  ${entry.message}`}
            </Text>
          ))
        )}
      </View>
      <CardButton
        label={i18n._("Clear logs")}
        isDisabled={isBusy || logs.length === 0}
        onPress={() => void clearTrackerLogs()}
      />
    </View>
  );
}

/**
 * The value box may shrink, so a long device id wraps and does not push its label away. The
 * monospace log font, together with two-digit times, keeps the messages lined up in a column.
 */
const styles = StyleSheet.create({
  summary: {
    borderRadius: radii.md,
    backgroundColor: colors.background,
    padding: spacing.md,
    gap: spacing.xs,
  },
  row: { flexDirection: "row", justifyContent: "space-between", gap: spacing.sm },
  label: { fontSize: fontSizes.md, color: colors.muted },
  valueBox: { alignItems: "flex-end", flexShrink: 1 },
  value: { fontSize: fontSizes.md, fontWeight: "600", color: colors.text },
  note: { fontSize: fontSizes.sm, color: colors.muted },
  buttons: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  logs: { gap: spacing.xxs },
  logLine: { fontSize: fontSizes.sm, color: colors.text, fontFamily: "monospace" },
});
