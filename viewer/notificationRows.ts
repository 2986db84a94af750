// The notifications card's filter and event rows.
import type { I18n } from "@lingui/core";

import type { GeofenceEvent } from "@/backend/trackingApi";

export type NotificationFilter = "all" | "enter" | "exit";

export const NOTIFICATION_FILTERS: readonly NotificationFilter[] = ["all", "enter", "exit"];

export function notificationFilterLabel(i18n: I18n, filter: NotificationFilter): string {
  switch (filter) {
    case "all":
      return i18n._("All");
    case "enter":
      return i18n._("Entered");
    case "exit":
      return i18n._("Exited");
  }
}

/** The events the filter keeps, in list order; a type other than the two shows under "All" only. */
export function filterZoneEvents<Event extends Pick<GeofenceEvent, "type">>(
  events: readonly Event[],
  filter: NotificationFilter,
): Event[] {
  if (filter === "enter") return events.filter((event) => event.type === "ENTER");
  if (filter === "exit") return events.filter((event) => event.type === "EXIT");
  return [...events];
}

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
  const at = typeof fixTime === "string" && fixTime.trim() !== "" ? Date.parse(fixTime) : NaN;
  if (!Number.isFinite(at)) return "—";
  return new Date(at).toLocaleString(intlTag);
}
