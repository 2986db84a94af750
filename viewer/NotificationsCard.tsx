import { useLingui } from "@lingui/react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { intlLocale } from "@/localization/localeConfig";
import { useMobileLocale } from "@/localization/MobileLocalizationProvider";
import { badgeStyle, cardStyle, colors } from "@/ui/theme";

import { ChoiceChip } from "./ChoiceChip";
import { followedName, latestEventTitle } from "./liveStatus";
import {
  eventBadgeText,
  eventTimeText,
  filterZoneEvents,
  NOTIFICATION_FILTERS,
  notificationFilterLabel,
  zoneEventLook,
} from "./notificationRows";
import { useFollowedHousehold } from "./useFollowedHousehold";
import { useViewerState } from "./useViewerState";

/** The notifications tab: the followed device's latest zone entries and exits, by kind. */
export function NotificationsCard() {
  const { i18n } = useLingui();
  const { locale } = useMobileLocale();
  const intlTag = intlLocale(locale);
  const household = useFollowedHousehold();
  const viewerDeviceId = useViewerState((state) => state.viewerDeviceId);
  const deviceId = useViewerState((state) => state.deviceId);
  const zoneEvents = useViewerState((state) => state.zoneEvents);
  const filter = useViewerState((state) => state.notificationFilter);
  const selectFilter = useViewerState((state) => state.selectNotificationFilter);
  const viewerBusy = useViewerState((state) => state.viewerBusy);
  const name = followedName(i18n, household, viewerDeviceId, deviceId);
  const shown = filterZoneEvents(zoneEvents, filter);

  return (
    <View style={styles.card}>
      <View style={styles.filters}>
        {NOTIFICATION_FILTERS.map((id) => (
          <ChoiceChip
            key={id}
            label={notificationFilterLabel(i18n, id)}
            isSelected={id === filter}
            onPress={() => selectFilter(id)}
          />
        ))}
      </View>
      {viewerBusy ? (
        <ActivityIndicator accessibilityLabel={i18n._("Loading…")} color={colors.brand} />
      ) : null}
      {shown.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.title}>{i18n._("No notifications in this category")}</Text>
          <Text style={styles.muted}>{i18n._("Zone events appear here when they happen.")}</Text>
        </View>
      ) : (
        shown.map((event) => {
          const look = zoneEventLook(event);
          const isAttention = look.tone === "attention";
          return (
            <View key={event.id} style={[styles.row, isAttention ? styles.attention : styles.good]}>
              <View style={[styles.mark, isAttention ? styles.attentionMark : styles.goodMark]} />
              <View style={styles.rowText}>
                <Text style={styles.title}>{latestEventTitle(i18n, event, name)}</Text>
                <Text style={styles.muted}>{eventTimeText(event.fixTime, intlTag)}</Text>
              </View>
              <Text style={[styles.badge, isAttention ? styles.attentionBadge : styles.goodBadge]}>
                {eventBadgeText(i18n, look)}
              </Text>
            </View>
          );
        })
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: cardStyle,
  filters: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  empty: { gap: 4, padding: 14, borderRadius: 16, backgroundColor: colors.background },
  row: { flexDirection: "row", alignItems: "center", gap: 12, padding: 14, borderRadius: 16 },
  good: { backgroundColor: colors.freshTint },
  attention: { backgroundColor: colors.oldTint },
  mark: { width: 12, height: 12, borderRadius: 6 },
  goodMark: { backgroundColor: colors.fresh },
  attentionMark: { backgroundColor: colors.old },
  rowText: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: "700", color: colors.text },
  muted: { fontSize: 13, color: colors.muted },
  badge: {
    ...badgeStyle,
    backgroundColor: colors.surface,
    borderWidth: 1,
  },
  goodBadge: { borderColor: colors.fresh },
  attentionBadge: { borderColor: colors.old },
});
