import type { I18n } from "@lingui/core";
import { useLingui } from "@lingui/react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import type { Geofence } from "@/backend/trackingApi";
import { badgeStyle, colors, spacing, fontSizes, radii, emptyPanelStyle } from "@/ui/theme";
import { useNow } from "@/ui/useNow";

import { followedName } from "./liveStatus";
import { useFollowedHousehold } from "./useFollowedHousehold";
import { useViewerState } from "./useViewerState";
import { zoneBadge, zoneBadgeText, zoneRowLine } from "./zoneDisplay";
import { ZoneEditor } from "./ZoneEditor";

function ZoneRow(props: {
  i18n: I18n;
  zone: Geofence;
  now: number;
  isBusy: boolean;
  onDelete(): void;
}) {
  const { i18n, zone } = props;
  const badge = zoneBadge(zone);
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{zone.name}</Text>
        <Text style={styles.muted}>{zoneRowLine(i18n, zone, props.now)}</Text>
      </View>
      <Text style={[styles.badge, badge.tone === "inside" ? styles.inside : styles.outside]}>
        {zoneBadgeText(i18n, badge)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${i18n._("Delete")}: ${zone.name}`}
        accessibilityState={{ disabled: props.isBusy }}
        disabled={props.isBusy}
        onPress={props.onDelete}
        style={[styles.delete, props.isBusy && styles.deleteBusy]}
      >
        <Text style={styles.deleteText}>{i18n._("Delete")}</Text>
      </Pressable>
    </View>
  );
}

/** The zones tab's panel under the map: the editor toggle, the editor and the zone rows. */
export function ZonesPanel() {
  const { i18n } = useLingui();
  const now = useNow(1000);
  const household = useFollowedHousehold();
  const viewerDeviceId = useViewerState((state) => state.viewerDeviceId);
  const deviceId = useViewerState((state) => state.deviceId);
  const zones = useViewerState((state) => state.zones);
  const viewerBusy = useViewerState((state) => state.viewerBusy);
  const isEditorOpen = useViewerState((state) => state.zoneEditorOpen);
  const toggleEditor = useViewerState((state) => state.toggleZoneEditor);
  const deleteZone = useViewerState((state) => state.deleteZone);
  const name = followedName(i18n, household, viewerDeviceId, deviceId);

  return (
    <View style={styles.panel}>
      <View style={styles.head}>
        <View style={styles.headText}>
          <Text role="heading" aria-level={2} style={styles.heading}>
            {i18n._("Safe zones")}
          </Text>
          <Text style={styles.muted}>
            {i18n._("Get an alert when {name} enters or leaves a zone.", { name })}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          aria-expanded={isEditorOpen}
          onPress={toggleEditor}
          style={styles.toggle}
        >
          <Text style={styles.toggleText}>
            {isEditorOpen ? i18n._("Close") : `+ ${i18n._("New zone")}`}
          </Text>
        </Pressable>
      </View>
      {isEditorOpen ? <ZoneEditor /> : null}
      {viewerBusy ? (
        <ActivityIndicator accessibilityLabel={i18n._("Loading…")} color={colors.brand} />
      ) : null}
      {zones.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.rowTitle}>{i18n._("No safe zones yet")}</Text>
          <Text style={styles.muted}>
            {i18n._("Create your first zone, for example Home or Dog park.")}
          </Text>
        </View>
      ) : (
        zones.map((zone) => (
          <ZoneRow
            key={zone.id}
            i18n={i18n}
            zone={zone}
            now={now}
            isBusy={viewerBusy}
            onDelete={() => void deleteZone(zone.id)}
          />
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: spacing.md, marginTop: spacing.md },
  head: { flexDirection: "row", alignItems: "flex-start", gap: spacing.md },
  headText: { flex: 1, gap: spacing.xxs },
  heading: { fontSize: fontSizes.xl, fontWeight: "800", color: colors.text },
  muted: { fontSize: fontSizes.sm, color: colors.muted },
  toggle: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: "center",
    paddingHorizontal: spacing.lg,
    borderRadius: radii.pill,
    backgroundColor: colors.brandTint,
  },
  toggleText: { fontSize: fontSizes.md, fontWeight: "700", color: colors.brand },
  empty: emptyPanelStyle,
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.background,
  },
  rowText: { flex: 1, gap: spacing.xxs },
  rowTitle: { fontSize: fontSizes.lg, fontWeight: "700", color: colors.text },
  badge: badgeStyle,
  inside: { backgroundColor: colors.freshTint },
  outside: { backgroundColor: colors.oldTint },
  delete: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: "center",
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.error,
  },
  deleteBusy: { opacity: 0.5 },
  deleteText: { fontSize: fontSizes.md, fontWeight: "700", color: colors.error },
});
