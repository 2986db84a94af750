/*
 * Turns the latest fix and the store's zones and zone events into the home tab's status strip,
 * tiles and rows. A clock that ticks each second drives the age and freshness, so the strip turns
 * from "Updated" to "Last seen" even when no new fix arrives. The zone row and the event row are
 * also links: they switch tabs through the store.
 */
import { useLingui } from "@lingui/react";
import { Pressable, Text, View } from "react-native";

import { viewerStyles } from "./viewerStyles";
import { useNow } from "@/ui/useNow";
import { useMobileLocale } from "@/localization/MobileLocalizationProvider";
import { intlLocale } from "@/localization/localeConfig";

import {
  accuracyText,
  ageText,
  batteryText,
  insideZone,
  isFresh,
  latestEventTitle,
  type LiveFix,
  localDateTimeText,
  motionText,
  speedText,
  zoneSummaryTitle,
} from "./liveStatus";
import { useViewerState } from "./useViewerState";

/** The home tab's live details under the map: status strip, tiles, zone summary, latest event. */
export function HomeDetails(props: { fix: LiveFix; followedName: string }) {
  const { i18n } = useLingui();
  const { locale } = useMobileLocale();
  const intlTag = intlLocale(locale);
  // A second is short enough for the age to be seen counting. Each tick renders the whole
  // component again, so the helpers called below run once a second.
  const now = useNow(1000);
  const zones = useViewerState((state) => state.zones);
  const zoneEvents = useViewerState((state) => state.zoneEvents);
  const selectTab = useViewerState((state) => state.selectTab);
  const { fix, followedName } = props;
  // Freshness and age are worked out from the same instant, so the dot, the wording and the age
  // agree within one render.
  const fresh = isFresh(fix, now);
  const age = ageText(i18n, fix.lastReceivedAt, now);
  // Changes only the row's icon and its colour; the title is worked out from the zones separately.
  const inside = insideZone(zones);
  // Taken as the latest event, so the store has to keep the list newest first. An empty list gives
  // undefined and the row is left out. An EXIT gets the attention style, and every other type the
  // good one.
  const latest = zoneEvents[0];

  return (
    <View style={styles.details}>
      <View style={styles.strip}>
        <View style={[styles.dot, fresh ? styles.freshDot : styles.oldDot]} />
        <View style={styles.stripText}>
          <Text style={styles.stripTitle}>{motionText(i18n, fix)}</Text>
          <Text style={styles.muted}>
            {fresh ? i18n._("Updated {age}", { age }) : i18n._("Last seen {age}", { age })}
          </Text>
        </View>
        <Text style={styles.battery}>{`🔋 ${batteryText(fix, intlTag)}`}</Text>
      </View>

      <View style={styles.tiles}>
        <View style={styles.tile}>
          <Text style={styles.tileLabel}>{i18n._("SPEED")}</Text>
          <Text style={styles.tileValue}>{speedText(i18n, fix, intlTag)}</Text>
        </View>
        <View style={styles.tile}>
          <Text style={styles.tileLabel}>GPS</Text>
          <Text style={styles.tileValue}>{accuracyText(i18n, fix, intlTag)}</Text>
        </View>
      </View>

      <Pressable
        accessibilityRole="button"
        onPress={() => selectTab("geofences")}
        style={styles.row}
      >
        <Text style={[styles.rowIcon, inside && styles.insideIcon]}>{inside ? "✓" : "◎"}</Text>
        <View style={styles.rowText}>
          <Text style={styles.rowTitle}>{zoneSummaryTitle(i18n, zones)}</Text>
          <Text style={styles.muted}>{i18n._("View safe zones")}</Text>
        </View>
        <Text style={styles.rowMark}>›</Text>
      </Pressable>

      {latest ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => selectTab("notifications")}
          style={[styles.row, latest.type === "EXIT" ? styles.attention : styles.good]}
        >
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>{latestEventTitle(i18n, latest, followedName)}</Text>
            <Text style={styles.muted}>{localDateTimeText(latest.fixTime, intlTag)}</Text>
          </View>
          <Text style={styles.rowLink}>{`${i18n._("All")} →`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The styles are shared through viewerStyles; this picks the part for the home details.
 */
const styles = viewerStyles.homeDetails;
