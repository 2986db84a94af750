import type { I18n } from "@lingui/core";

import { ALERTS_LIMIT_MAX, type DeviceAlert } from "@/backend/deviceAlert";
import type { DeviceHistory, HistoryRangeKey } from "@/backend/trackingApi";

import type { ViewerSlice } from "./viewerSlice";

export type HistoryDeps = {
  i18n: I18n;
  now(): number;
  errorMessage(error: unknown, i18n: I18n): string;
  fetchDeviceHistory(
    deviceIdentifier: string,
    rangeKey: HistoryRangeKey,
    now?: Date,
  ): Promise<DeviceHistory>;
  fetchDeviceAlerts(deviceIdentifier: string, limit: number): Promise<DeviceAlert[]>;
};

/** The history tab: the chosen range and its load. `deviceHistory` lives with the viewer's data. */
export type HistorySlice = {
  historyRange: HistoryRangeKey;
  selectHistoryRange(range: HistoryRangeKey): void;
  /**
   * Loads the followed device's route for the chosen range, with the alerts that tell its gaps'
   * causes; the previous one stays until then.
   */
  loadHistory(): Promise<void>;
};

type HistoryHostState = HistorySlice &
  Pick<
    ViewerSlice,
    "viewerBusy" | "viewerDetailError" | "deviceHistory" | "historyAlerts" | "followSelectionCount"
  > & {
    viewerDeviceId: string;
  };

export type HistorySliceContext = {
  deps: HistoryDeps;
  set(change: Partial<HistoryHostState>): void;
  get(): HistoryHostState;
};

export function createHistorySlice({ deps, get, set }: HistorySliceContext): HistorySlice {
  // An answer applies only while its device, its choice of device and its range are still the
  // chosen ones, and only when no later load has applied already.
  let lastRequest = 0;
  let lastApplied = 0;
  // The alerts do not depend on the range: the newest answer for the device still chosen applies.
  let lastAlertsApplied = 0;

  /** The alerts beside a history load; without them the gaps still show, only without causes. */
  async function loadHistoryAlerts(
    identifier: string,
    selection: number,
    request: number,
  ): Promise<void> {
    try {
      const alerts = await deps.fetchDeviceAlerts(identifier, ALERTS_LIMIT_MAX);
      const state = get();
      if (
        state.viewerDeviceId === identifier &&
        state.followSelectionCount === selection &&
        request > lastAlertsApplied
      ) {
        lastAlertsApplied = request;
        set({ historyAlerts: alerts });
      }
    } catch {
      // The gaps show without their causes; the last alerts stay.
    }
  }

  return {
    historyRange: "6h",

    selectHistoryRange(range) {
      set({ historyRange: range });
    },

    async loadHistory() {
      const asked = get();
      const identifier = asked.viewerDeviceId;
      // Nothing followed: nothing to ask for; the tab shows its empty state.
      if (identifier === "") return;
      const range = asked.historyRange;
      const selection = asked.followSelectionCount;
      lastRequest += 1;
      const request = lastRequest;
      const isCurrent = () => {
        const state = get();
        return (
          state.viewerDeviceId === identifier &&
          state.followSelectionCount === selection &&
          state.historyRange === range &&
          request > lastApplied
        );
      };
      set({ viewerBusy: true });
      const alerts = loadHistoryAlerts(identifier, selection, request);
      try {
        const history = await deps.fetchDeviceHistory(identifier, range, new Date(deps.now()));
        if (isCurrent()) {
          lastApplied = request;
          set({ deviceHistory: history, viewerDetailError: null });
        }
      } catch (error) {
        if (isCurrent()) {
          lastApplied = request;
          set({ viewerDetailError: deps.errorMessage(error, deps.i18n) });
        }
      } finally {
        set({ viewerBusy: false });
      }
      await alerts;
    },
  };
}
