import type { I18n } from "@lingui/core";

import type { DeviceAlert } from "@/backend/deviceAlert";
import type { DeviceGeofences, NewGeofence } from "@/backend/trackingApi";

import { createLatestAnswerGuard } from "@/ui/latestAnswerGuard";

import { currentFix } from "./liveStatus";
import type { ViewerSlice } from "./viewerSlice";
import { DEFAULT_ZONE_RADIUS } from "./zoneDisplay";
import { zoneRefusalText } from "./zoneRefusal";

/** How often the zones and the latest zone events are asked for, on the tabs that show them. */
export const ZONE_REFRESH_MS = 15000;

/** How many of the latest alerts the notifications list shows beside the zone events. */
export const LATEST_ALERTS_LIMIT = 20;

export type ZonesDeps = {
  i18n: I18n;
  errorMessage(error: unknown, i18n: I18n): string;
  fetchDeviceGeofences(deviceIdentifier: string): Promise<DeviceGeofences>;
  createDeviceGeofence(deviceIdentifier: string, zone: NewGeofence): Promise<void>;
  deleteDeviceGeofence(deviceIdentifier: string, geofenceId: string): Promise<void>;
  fetchDeviceAlerts(deviceIdentifier: string, limit: number): Promise<DeviceAlert[]>;
};

/** The zone editor and the zone operations; the lists live with the viewer's data. */
export type ZonesSlice = {
  zoneDraftName: string;
  zoneDraftRadius: number;
  zoneEditorOpen: boolean;
  /** Why the service refused the last zone, shown in the editor; cleared by the next attempt. */
  zoneEditorError: string | null;
  setZoneDraftName(name: string): void;
  setZoneDraftRadius(radiusMeters: number): void;
  toggleZoneEditor(): void;
  /** Reloads the zones and their latest events, and beside them the latest alerts. */
  refreshZones(): Promise<void>;
  /** Creates a zone at the current fix and reloads the lists; true (editor closed) when both worked. */
  createZone(): Promise<boolean>;
  deleteZone(geofenceId: string): Promise<void>;
};

type ZonesHostState = ZonesSlice &
  Pick<
    ViewerSlice,
    | "viewerBusy"
    | "viewerDetailError"
    | "zones"
    | "zoneEvents"
    | "deviceAlerts"
    | "deviceState"
    | "followSelectionCount"
  > & { viewerDeviceId: string };

export type ZonesSliceContext = {
  deps: ZonesDeps;
  set(change: Partial<ZonesHostState>): void;
  get(): ZonesHostState;
};

export function createZonesSlice({ deps, get, set }: ZonesSliceContext): ZonesSlice {
  const { i18n } = deps;
  // Answers apply in the order they were asked: one that an answer to a later request has
  // overtaken is dropped. The zone lists are reloaded by a refresh, a creation and a deletion.
  const alertAnswers = createLatestAnswerGuard({ order: "inOrder" });
  const listAnswers = createLatestAnswerGuard({ order: "inOrder" });

  /** The followed device as the operation starts, and whether it is still the one followed. */
  function followed() {
    const { viewerDeviceId: identifier, followSelectionCount: selection } = get();
    return {
      identifier,
      isCurrent: () =>
        get().viewerDeviceId === identifier && get().followSelectionCount === selection,
    };
  }

  /** The zone lists; false when an answer to a later request has been applied already. */
  async function loadLists(identifier: string, isCurrent: () => boolean): Promise<boolean> {
    const token = listAnswers.begin("", isCurrent);
    const answer: DeviceGeofences = await deps.fetchDeviceGeofences(identifier);
    return token.apply(() =>
      set({
        zones: answer.fences.geofences,
        zoneEvents: answer.events.events,
        viewerDetailError: null,
      }),
    );
  }

  /** The latest alerts; a failure keeps the last ones, as every background load does. */
  async function loadAlerts(identifier: string, isCurrent: () => boolean): Promise<void> {
    const token = alertAnswers.begin("", isCurrent);
    try {
      const alerts = await deps.fetchDeviceAlerts(identifier, LATEST_ALERTS_LIMIT);
      token.apply(() => set({ deviceAlerts: alerts }));
    } catch {
      token.apply(() => undefined);
    }
  }

  /** Runs one zone operation under `viewerBusy`; a failure for the device still followed shows. */
  async function underBusy(
    isCurrent: () => boolean,
    work: () => Promise<boolean>,
  ): Promise<boolean> {
    set({ viewerBusy: true });
    try {
      return await work();
    } catch (error) {
      if (isCurrent()) set({ viewerDetailError: deps.errorMessage(error, i18n) });
      return false;
    } finally {
      set({ viewerBusy: false });
    }
  }

  return {
    zoneDraftName: i18n._("Home"),
    zoneDraftRadius: DEFAULT_ZONE_RADIUS,
    zoneEditorOpen: false,
    zoneEditorError: null,

    setZoneDraftName(name) {
      set({ zoneDraftName: name, zoneEditorError: null });
    },
    setZoneDraftRadius(radiusMeters) {
      set({ zoneDraftRadius: radiusMeters });
    },
    toggleZoneEditor() {
      set({ zoneEditorOpen: !get().zoneEditorOpen });
    },

    async refreshZones() {
      const { identifier, isCurrent } = followed();
      if (identifier === "") return;
      const alerts = loadAlerts(identifier, isCurrent);
      await underBusy(isCurrent, () => loadLists(identifier, isCurrent));
      await alerts;
    },

    async createZone() {
      const fix = currentFix(get().deviceState);
      if (!fix) {
        set({
          viewerDetailError: i18n._(
            "The device needs a recent location before you can create a zone.",
          ),
        });
        return false;
      }
      const { identifier, isCurrent } = followed();
      if (identifier === "") return false;
      const { zoneDraftName, zoneDraftRadius } = get();
      set({ zoneEditorError: null });
      return underBusy(isCurrent, async () => {
        try {
          await deps.createDeviceGeofence(identifier, {
            name: zoneDraftName.trim(),
            latitude: fix.latitude,
            longitude: fix.longitude,
            radiusMeters: zoneDraftRadius,
          });
        } catch (error) {
          if (isCurrent()) set({ zoneEditorError: zoneRefusalText(error, i18n) });
          throw error;
        }
        await loadLists(identifier, isCurrent);
        if (!isCurrent()) return false;
        set({ zoneEditorOpen: false });
        return true;
      });
    },

    async deleteZone(geofenceId) {
      const { identifier, isCurrent } = followed();
      if (identifier === "") return;
      await underBusy(isCurrent, async () => {
        await deps.deleteDeviceGeofence(identifier, geofenceId);
        return loadLists(identifier, isCurrent);
      });
    },
  };
}
