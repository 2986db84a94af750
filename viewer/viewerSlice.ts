import type { I18n } from "@lingui/core";

import type { DeviceAlert } from "@/backend/deviceAlert";
import { isTransportFailure } from "@/backend/errors";
import type { DeviceHistory, DeviceState, Geofence, GeofenceEvent } from "@/backend/trackingApi";
import { DEFAULT_LOCALE, intlLocale, normalizeSupportedLocale } from "@/localization/localeConfig";
import type { MobileSettings } from "@/tracking/mobileSettings";
import { createLatestAnswerGuard } from "@/ui/latestAnswerGuard";
import type { StatusBanner } from "@/ui/statusBanner";

import { clockText } from "./alertTexts";
import { currentFix } from "./liveStatus";

/** How often the followed device's state is asked for. */
export const DEVICE_STATE_POLL_MS = 5000;

/** The viewer's collaborators (a subset of the main screen's). */
export type ViewerDeps = {
  i18n: I18n;
  now(): number;
  saveSettings(settings: MobileSettings): Promise<void>;
  errorMessage(error: unknown, i18n: I18n): string;
  fetchDeviceState(deviceIdentifier: string): Promise<DeviceState>;
};

/** Live status of the followed device, and the viewer data every viewer tab shares. */
export type ViewerSlice = {
  followingMenuOpen: boolean;
  deviceState: DeviceState | null;
  /** No device-state poll for the followed device has completed yet. */
  deviceStateLoading: boolean;
  deviceStateError: string | null;
  deviceStateFetchedAt: number | null;
  /** A history load or zone operation is under way. */
  viewerBusy: boolean;
  viewerDetailError: string | null;
  deviceHistory: DeviceHistory | null;
  zones: readonly Geofence[];
  zoneEvents: readonly GeofenceEvent[];
  /** The latest alerts, loaded with the zones for the notifications list. */
  deviceAlerts: readonly DeviceAlert[];
  /** The alerts loaded with the history, which tell why the route has gaps. */
  historyAlerts: readonly DeviceAlert[];
  /**
   * Counts choices of the followed device, repeated ones included: the viewer's loops key on it,
   * so choosing the device already followed reloads it at once.
   */
  followSelectionCount: number;

  /** One poll of the followed device; never fails, its outcome lands in the state. */
  refreshDeviceState(): Promise<void>;
  /** "Try again" on the home tab: back to the loading card, then one poll. */
  retryDeviceState(): Promise<void>;
  /**
   * Makes a device the followed one and clears what was shown for the previous one; `shouldSave`
   * false leaves the settings file as it is.
   */
  selectFollowedDevice(identifier: string, options?: { shouldSave?: boolean }): void;
  toggleFollowingMenu(): void;
};

/** What the viewer reads of the rest of the screen state. */
export type ViewerHostState = ViewerSlice & {
  viewerDeviceId: string;
  /** Absent where no banner is shown (a viewer on its own). */
  statusBanner?: StatusBanner;
  activationRequired: boolean;
  currentSettings(viewDeviceId?: string): MobileSettings;
};

export type ViewerSliceContext = {
  deps: ViewerDeps;
  set(change: Partial<ViewerHostState>): void;
  get(): ViewerHostState;
  isAlive(): boolean;
};

// Polls answer with a fresh object each time; an equal answer keeps the one already shown, so
// nothing that draws it (the map above all) redraws or moves.
function sameDeviceState(a: DeviceState | null, b: DeviceState): boolean {
  return a !== null && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * What a failed poll says. Without an answer from the service the transport's own text ("Failed to
 * fetch") means nothing to the user: it says there is no connection and how old the shown data is.
 */
export function deviceStateFailureText(
  i18n: I18n,
  error: unknown,
  deviceState: DeviceState | null,
  now: number,
  errorMessage: (error: unknown, i18n: I18n) => string,
): string {
  if (!isTransportFailure(error)) return errorMessage(error, i18n);
  const fix = currentFix(deviceState);
  if (!fix) return i18n._("No connection to the service");
  const intlTag = intlLocale(normalizeSupportedLocale(i18n.locale) ?? DEFAULT_LOCALE);
  return i18n._("No connection to the service · showing data from {time}", {
    time: clockText(fix.lastReceivedAt, now, intlTag),
  });
}

export function createViewerSlice({ deps, get, set, isAlive }: ViewerSliceContext): ViewerSlice {
  // Polls apply in the order they were asked; a new choice of device drops every one in flight.
  const answers = createLatestAnswerGuard({ order: "inOrder", isAlive });

  async function refreshDeviceState(): Promise<void> {
    const identifier = get().viewerDeviceId;
    if (identifier === "") {
      set({ deviceState: null, deviceStateError: null, deviceStateLoading: false });
      return;
    }
    const answer = answers.begin("", () => get().viewerDeviceId === identifier);
    try {
      const state = await deps.fetchDeviceState(identifier);
      answer.apply(() => {
        const shown = get().deviceState;
        set({
          deviceState: sameDeviceState(shown, state) ? shown : state,
          deviceStateError: null,
          deviceStateFetchedAt: deps.now(),
          deviceStateLoading: false,
        });
      });
    } catch (error) {
      answer.apply(() =>
        set({
          deviceStateError: deviceStateFailureText(
            deps.i18n,
            error,
            get().deviceState,
            deps.now(),
            deps.errorMessage,
          ),
          deviceStateLoading: false,
        }),
      );
    }
  }

  return {
    followingMenuOpen: false,
    deviceState: null,
    deviceStateLoading: true,
    deviceStateError: null,
    deviceStateFetchedAt: null,
    viewerBusy: false,
    viewerDetailError: null,
    deviceHistory: null,
    zones: [],
    zoneEvents: [],
    deviceAlerts: [],
    historyAlerts: [],
    followSelectionCount: 0,

    refreshDeviceState,

    async retryDeviceState() {
      set({ deviceStateLoading: true });
      await refreshDeviceState();
    },

    selectFollowedDevice(identifier, options) {
      answers.drop();
      const named = get().statusBanner?.device;
      // No banner may go on naming a device that is no longer the followed one.
      if (named !== undefined && named !== identifier) {
        set({ statusBanner: { tone: "info", text: "" } });
      }
      set({
        viewerDeviceId: identifier,
        followingMenuOpen: false,
        deviceState: null,
        deviceStateLoading: true,
        deviceStateError: null,
        deviceStateFetchedAt: null,
        deviceHistory: null,
        zones: [],
        zoneEvents: [],
        deviceAlerts: [],
        historyAlerts: [],
        viewerDetailError: null,
        followSelectionCount: get().followSelectionCount + 1,
      });
      // Until this phone's tracker is configured its identity is not settled, so nothing is stored.
      if (!get().activationRequired && (options?.shouldSave ?? true)) {
        deps.saveSettings(get().currentSettings(identifier)).catch(() => undefined);
      }
    },

    toggleFollowingMenu() {
      set({ followingMenuOpen: !get().followingMenuOpen });
    },
  };
}
