import type { I18n } from "@lingui/core";

import { ALERTS_LIMIT_MAX, type DeviceAlert } from "@/backend/deviceAlert";
import type { DeviceHistory, HistoryRangeKey } from "@/backend/trackingApi";

import { createLatestAnswerGuard } from "@/ui/latestAnswerGuard";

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
  // A route applies only while its device, its choice of device and its range are still the chosen
  // ones, and not after a later load's. The alerts do not depend on the range.
  const histories = createLatestAnswerGuard({ order: "inOrder" });
  const alertAnswers = createLatestAnswerGuard({ order: "inOrder" });

  /** The alerts beside a history load; without them the gaps still show, only without causes. */
  async function loadHistoryAlerts(
    identifier: string,
    isStillFollowed: () => boolean,
  ): Promise<void> {
    const answer = alertAnswers.begin("", isStillFollowed);
    try {
      const alerts = await deps.fetchDeviceAlerts(identifier, ALERTS_LIMIT_MAX);
      answer.apply(() => set({ historyAlerts: alerts }));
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
      const isStillFollowed = () =>
        get().viewerDeviceId === identifier && get().followSelectionCount === selection;
      const answer = histories.begin("", () => isStillFollowed() && get().historyRange === range);
      set({ viewerBusy: true });
      const alerts = loadHistoryAlerts(identifier, isStillFollowed);
      try {
        const history = await deps.fetchDeviceHistory(identifier, range, new Date(deps.now()));
        answer.apply(() => set({ deviceHistory: history, viewerDetailError: null }));
      } catch (error) {
        answer.apply(() => set({ viewerDetailError: deps.errorMessage(error, deps.i18n) }));
      } finally {
        set({ viewerBusy: false });
      }
      await alerts;
    },
  };
}
