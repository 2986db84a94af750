import { useLingui } from "@lingui/react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { ALERTS_LIMIT_MAX } from "@/backend/deviceAlert";
import { ZONE_EVENTS_LIMIT } from "@/backend/trackingApi";
import { intlLocale } from "@/localization/localeConfig";
import { useMobileLocale } from "@/localization/MobileLocalizationProvider";
import {
  badgeStyle,
  cardStyle,
  colors,
  spacing,
  radii,
  fontSizes,
  emptyPanelStyle,
} from "@/ui/theme";

import { ChoiceChip } from "./ChoiceChip";
import { useNow } from "@/ui/useNow";

import { followedName } from "./liveStatus";
import {
  isKeptByFilter,
  mergeNotifications,
  NOTIFICATION_FILTERS,
  notificationFilterLabel,
  notificationRowView,
  type RowTone,
} from "./notificationRows";
import { useFollowedHousehold } from "./useFollowedHousehold";
import { useViewerState } from "./useViewerState";

const TONE_STYLES: Record<RowTone, { row: object; mark: object; badge: object }> = {
  good: {
    row: { backgroundColor: colors.freshTint },
    mark: { backgroundColor: colors.fresh },
    badge: { borderColor: colors.fresh },
  },
  attention: {
    row: { backgroundColor: colors.oldTint },
    mark: { backgroundColor: colors.old },
    badge: { borderColor: colors.old },
  },
  bad: {
    row: { backgroundColor: colors.errorTint },
    mark: { backgroundColor: colors.error },
    badge: { borderColor: colors.error },
  },
};

/** As many rows as the service's answers hold at most; a longer list is cut to its newest. */
const ROWS_MAX = ZONE_EVENTS_LIMIT + ALERTS_LIMIT_MAX;

/**
 * The notifications tab: the followed device's latest zone entries and exits and its tracker
 * alerts, newest first, by kind.
 */
export function NotificationsCard() {
  const { i18n } = useLingui();
  const { locale } = useMobileLocale();
  const intlTag = intlLocale(locale);
  const household = useFollowedHousehold();
  const viewerDeviceId = useViewerState((state) => state.viewerDeviceId);
  const deviceId = useViewerState((state) => state.deviceId);
  const zoneEvents = useViewerState((state) => state.zoneEvents);
  const deviceAlerts = useViewerState((state) => state.deviceAlerts);
  const filter = useViewerState((state) => state.notificationFilter);
  const selectFilter = useViewerState((state) => state.selectNotificationFilter);
  const viewerBusy = useViewerState((state) => state.viewerBusy);
  const now = useNow(60000);
  const context = {
    followedName: followedName(i18n, household, viewerDeviceId, deviceId),
    intlTag,
    now,
  };
  const shown = mergeNotifications(zoneEvents, deviceAlerts)
    .filter((entry) => isKeptByFilter(entry, filter))
    .slice(0, ROWS_MAX)
    .map((entry) => notificationRowView(i18n, entry, context));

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
          <Text style={styles.muted}>
            {filter === "battery" || filter === "tracking"
              ? i18n._("Tracker alerts appear here when they happen.")
              : i18n._("Zone events appear here when they happen.")}
          </Text>
        </View>
      ) : (
        shown.map((row) => {
          const tone = TONE_STYLES[row.tone];
          return (
            <View key={row.key} style={[styles.row, tone.row]}>
              <View style={[styles.mark, tone.mark]} />
              <View style={styles.rowText}>
                <Text style={styles.title}>{row.title}</Text>
                <Text style={styles.muted}>{row.time}</Text>
              </View>
              <Text style={[styles.badge, tone.badge]}>{row.badge}</Text>
            </View>
          );
        })
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: cardStyle,
  filters: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  empty: emptyPanelStyle,
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
  },
  mark: { width: 12, height: 12, borderRadius: radii.sm },
  rowText: { flex: 1, gap: spacing.xxs },
  title: { fontSize: fontSizes.lg, fontWeight: "700", color: colors.text },
  muted: { fontSize: fontSizes.sm, color: colors.muted },
  badge: {
    ...badgeStyle,
    backgroundColor: colors.surface,
    borderWidth: 1,
  },
});
