import type {
  PermissionSettingsPage,
  TrackingPermissions,
  TrackingPermissionState,
} from "@/platform/trackingPermissions/types";

import { registerFakeReset } from "./registry";

type Request = "foregroundLocation" | "backgroundLocation" | "notifications";

/** An Android phone where everything the tracker needs is allowed, unless a test says otherwise. */
const ALL_ALLOWED: TrackingPermissionState = {
  location: "always",
  canAskLocation: true,
  isPreciseLocation: true,
  notifications: "granted",
  canAskNotifications: true,
  batteryOptimisation: "off",
  locationServices: "on",
};

let state: TrackingPermissionState = { ...ALL_ALLOWED };
// What the user answers to each request: the state changes it makes.
let answers: Partial<Record<Request, Partial<TrackingPermissionState>>> = {};
let requests: Request[] = [];
let openedSettings: PermissionSettingsPage[] = [];
let isSettingsAvailable = true;
let readFailure: Error | null = null;

registerFakeReset(() => {
  state = { ...ALL_ALLOWED };
  answers = {};
  requests = [];
  openedSettings = [];
  isSettingsAvailable = true;
  readFailure = null;
});

async function read(): Promise<TrackingPermissionState> {
  if (readFailure) throw readFailure;
  return { ...state };
}

function answer(request: Request) {
  return async () => {
    requests.push(request);
    state = { ...state, ...answers[request] };
    return read();
  };
}

export const trackingPermissions: TrackingPermissions = {
  read,
  requestForegroundLocation: answer("foregroundLocation"),
  requestBackgroundLocation: answer("backgroundLocation"),
  requestNotifications: answer("notifications"),
  canOpenSettings: () => isSettingsAvailable,
  async openSettings(page) {
    openedSettings.push(page);
  },
};

export const fakeTrackingPermissions = {
  /** The system's state from now on. */
  seed(change: Partial<TrackingPermissionState>): void {
    state = { ...state, ...change };
  },
  /** What the user's answer to this request changes. */
  willAnswer(request: Request, change: Partial<TrackingPermissionState>): void {
    answers[request] = change;
  },
  failReads(error: Error | null): void {
    readFailure = error;
  },
  /** false: a browser, which has no settings pages to open. */
  setSettingsAvailable(value: boolean): void {
    isSettingsAvailable = value;
  },
  requests: (): readonly Request[] => requests,
  openedSettings: (): readonly PermissionSettingsPage[] => openedSettings,
};
