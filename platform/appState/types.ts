export type AppStateStatus = "active" | "background";

export type AppStateSubscription = { remove(): void };

/** Whether the app is in the foreground, and changes of it. */
export type AppStateFacility = {
  current(): AppStateStatus;
  onChange(listener: (state: AppStateStatus) => void): AppStateSubscription;
};
