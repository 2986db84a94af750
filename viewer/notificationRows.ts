// The notifications card's filter and rows: zone events and tracker alerts in one list.
import type { I18n } from "@lingui/core";

import type { DeviceAlert } from "@/backend/deviceAlert";
import type { GeofenceEvent } from "@/backend/trackingApi";

import { alertTitle } from "./alertTexts";
import { latestEventTitle, parseTime } from "./liveStatus";

export type NotificationFilter = "all" | "enter" | "exit" | "battery" | "tracking";

export const NOTIFICATION_FILTERS: readonly NotificationFilter[] = [
  "all",
  "enter",
  "exit",
  "battery",
  "tracking",
];

export function notificationFilterLabel(i18n: I18n, filter: NotificationFilter): string {
  switch (filter) {
    case "all":
      return i18n._("All");
    case "enter":
      return i18n._("Entered");
    case "exit":
      return i18n._("Exited");
    case "battery":
      return i18n._("Battery");
    case "tracking":
      return i18n._("Tracking");
  }
}

export type NotificationEntry =
  { kind: "zone"; event: GeofenceEvent } | { kind: "alert"; alert: DeviceAlert };

/**
 * Both lists, each newest first as the service gives it, merged newest first. A zone event without a
 * time keeps its place after the event before it; at equal times the zone event comes first.
 */
export function mergeNotifications(
  events: readonly GeofenceEvent[],
  alerts: readonly DeviceAlert[],
): NotificationEntry[] {
  const merged: NotificationEntry[] = [];
  let e = 0;
  let a = 0;
  while (e < events.length || a < alerts.length) {
    const eventTime = e < events.length ? parseTime(events[e].fixTime) : null;
    const isEventNext =
      a >= alerts.length ||
      (e < events.length &&
        (eventTime === null || eventTime >= (parseTime(alerts[a].occurredAt) ?? -Infinity)));
    if (isEventNext) merged.push({ kind: "zone", event: events[e++] });
    else merged.push({ kind: "alert", alert: alerts[a++] });
  }
  return merged;
}

function isBatteryAlert(alert: DeviceAlert): boolean {
  return alert.type === "BATTERY_LOW" || alert.type === "BATTERY_CRITICAL";
}

/** Whether the filter keeps an entry; a zone event of another type shows under "All" only. */
export function isKeptByFilter(entry: NotificationEntry, filter: NotificationFilter): boolean {
  switch (filter) {
    case "all":
      return true;
    case "enter":
      return entry.kind === "zone" && entry.event.type === "ENTER";
    case "exit":
      return entry.kind === "zone" && entry.event.type === "EXIT";
    case "battery":
      return entry.kind === "alert" && isBatteryAlert(entry.alert);
    case "tracking":
      return entry.kind === "alert" && !isBatteryAlert(entry.alert);
  }
}

export type RowTone = "good" | "attention" | "bad";

export type NotificationRowView = {
  key: string;
  title: string;
  time: string;
  badge: string;
  tone: RowTone;
};

export type EventLook = { badge: "IN" | "OUT"; tone: "good" | "attention" };

/** "IN" only for entries; the attention tone only for exits, so another type reads "OUT" in good. */
export function zoneEventLook(event: Pick<GeofenceEvent, "type">): EventLook {
  return {
    badge: event.type === "ENTER" ? "IN" : "OUT",
    tone: event.type === "EXIT" ? "attention" : "good",
  };
}

export function eventBadgeText(i18n: I18n, look: EventLook): string {
  return look.badge === "IN" ? i18n._("IN") : i18n._("OUT");
}

/** The event's time as a local date and time in the locale's default format, or "—". */
export function eventTimeText(fixTime: string | null | undefined, intlTag: string): string {
  const at = parseTime(fixTime);
  if (at === null) return "—";
  return new Date(at).toLocaleString(intlTag);
}

function alertTone(alert: DeviceAlert): RowTone {
  switch (alert.type) {
    case "BATTERY_CRITICAL":
    case "SILENT":
      return "bad";
    case "BATTERY_LOW":
      return "attention";
    case "BACK_ONLINE":
    case "LOST_MODE_APPLIED":
      return "good";
  }
}

export type RowContext = { followedName: string; intlTag: string; now: number };

/** What one row of the list shows. */
export function notificationRowView(
  i18n: I18n,
  entry: NotificationEntry,
  context: RowContext,
): NotificationRowView {
  if (entry.kind === "zone") {
    const look = zoneEventLook(entry.event);
    return {
      key: `zone:${entry.event.id}`,
      title: latestEventTitle(i18n, entry.event, context.followedName),
      time: eventTimeText(entry.event.fixTime, context.intlTag),
      badge: eventBadgeText(i18n, look),
      tone: look.tone,
    };
  }
  const { alert } = entry;
  return {
    key: `alert:${alert.id}`,
    title: alertTitle(i18n, alert, context.intlTag, context.now),
    time: eventTimeText(alert.occurredAt, context.intlTag),
    badge: isBatteryAlert(alert) ? i18n._("BATTERY") : i18n._("TRACKING"),
    tone: alertTone(alert),
  };
}
