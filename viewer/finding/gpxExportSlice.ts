/*
 * Exports the followed device's chosen range as GPX and keeps the busy flag and last error in a
 * host store. `exportHistoryGpx` reads the device and range once, before its first await, so a
 * later choice does not change the export under way. A failure ends up as text in the store and is
 * not rethrown.
 */
import type { I18n } from "@lingui/core";

import type { HistoryRangeKey } from "@/backend/trackingApi";

export type GpxExportDeps = {
  i18n: I18n;
  now(): number;
  errorMessage(error: unknown, i18n: I18n): string;
  exportDeviceGpx(
    deviceIdentifier: string,
    rangeKey: HistoryRangeKey,
    labels: { name: string; title: string },
    now?: Date,
  ): Promise<void>;
};

/** "Download GPX" on the history tab: one export at a time, its failure shown under the button. */
export type GpxExportSlice = {
  gpxExportBusy: boolean;
  gpxExportError: string | null;
  /** The followed device's chosen range, named after `name` (the followed name). */
  exportHistoryGpx(name: string): Promise<void>;
};

type GpxHostState = GpxExportSlice & { viewerDeviceId: string; historyRange: HistoryRangeKey };

export type GpxExportSliceContext = {
  deps: GpxExportDeps;
  set(change: Partial<GpxHostState>): void;
  get(): GpxHostState;
};

export function createGpxExportSlice({ deps, get, set }: GpxExportSliceContext): GpxExportSlice {
  return {
    gpxExportBusy: false,
    gpxExportError: null,

    async exportHistoryGpx(name) {
      const { viewerDeviceId: identifier, historyRange, gpxExportBusy } = get();
      if (identifier === "" || gpxExportBusy) return;
      // Set before the first await: a second call made meanwhile reads true from `get()` and
      // returns without exporting. The previous failure's text goes at the same moment.
      set({ gpxExportBusy: true, gpxExportError: null });
      try {
        await deps.exportDeviceGpx(
          identifier,
          historyRange,
          { name, title: deps.i18n._("Route of {name}", { name }) },
          new Date(deps.now()),
        );
      } catch (error) {
        set({ gpxExportError: deps.errorMessage(error, deps.i18n) });
      } finally {
        set({ gpxExportBusy: false });
      }
    },
  };
}
