import type { NotificationFilter } from "./notificationRows";

/** The notifications tab's filter; the events are the zone refresh's `zoneEvents`. */
export type NotificationsSlice = {
  notificationFilter: NotificationFilter;
  selectNotificationFilter(filter: NotificationFilter): void;
};

export function createNotificationsSlice({
  set,
}: {
  set(change: Partial<NotificationsSlice>): void;
}): NotificationsSlice {
  return {
    notificationFilter: "all",
    selectNotificationFilter(filter) {
      set({ notificationFilter: filter });
    },
  };
}
