import { render, screen } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { View } from "react-native";
import { createStore, type StoreApi } from "zustand/vanilla";

import { MainScreenStoreProvider } from "@/app/MainScreenStoreContext";
import type { MainScreenStore } from "@/app/mainScreenStore";
import type { DeviceState } from "@/backend/trackingApi";
import type { DeviceAssignment, PlatformOverview, PlatformPhone } from "@/backend/platformApi";
import type { Locale } from "@/localization/localeConfig";
import { localizationWrapper } from "@/localization/testing";
import { type MobileAuthContext, MobileAuthSessionContext } from "@/signin/MobileAuthContext";
import { DEFAULT_MOBILE_SETTINGS } from "@/tracking/mobileSettings";
import { createTamsvorellI18n } from "@/localization/localeConfig";

import { createGpxExportSlice, type GpxExportDeps } from "../finding/gpxExportSlice";
import { createHistorySlice, type HistoryDeps } from "../historySlice";
import { createNotificationsSlice } from "../notificationsSlice";
import type { ViewerScreenState } from "../useViewerState";
import { createViewerSlice } from "../viewerSlice";
import { createZonesSlice, type ZonesDeps } from "../zonesSlice";

/** The history, zone and alert requests of a test store; unanswered (alerts: none) unless given. */
export type ViewerTestRequests = Partial<
  Pick<HistoryDeps, "fetchDeviceHistory" | "fetchDeviceAlerts"> &
    Pick<ZonesDeps, "fetchDeviceGeofences" | "createDeviceGeofence" | "deleteDeviceGeofence"> &
    Pick<GpxExportDeps, "exportDeviceGpx">
>;

const never = <T,>() => new Promise<T>(() => {});
const noAlerts = async () => [];

export type ViewerTestStore = StoreApi<ViewerScreenState> & {
  /** Every tab the views selected, in order. */
  selectedTabs: string[];
  /** Every device-state request, by identifier. */
  requests: string[];
};

/**
 * A store with the viewer slice and the few shell fields the viewer reads; the device-state
 * request answers with `answer` (or never, by default), so a test sets the state it draws.
 */
export function createViewerTestStore(
  initial: Partial<ViewerScreenState> = {},
  answer?: (identifier: string) => Promise<DeviceState>,
  tracking: ViewerTestRequests = {},
): ViewerTestStore {
  const selectedTabs: string[] = [];
  const requests: string[] = [];
  const i18n = createTamsvorellI18n("en");
  const errorMessage = (error: unknown) => (error as Error).message;
  const store = createStore<ViewerScreenState>()((set, get) => ({
    screenReady: true,
    activeTab: "home",
    viewerMode: "live",
    viewerDeviceId: "",
    deviceId: "",
    developerMode: false,
    activationRequired: true,
    currentSettings: () => ({ ...DEFAULT_MOBILE_SETTINGS }),
    selectTab: (tab) => {
      selectedTabs.push(tab);
      set({ activeTab: tab });
    },
    ...createViewerSlice({
      deps: {
        i18n,
        now: () => Date.now(),
        saveSettings: async () => {},
        errorMessage,
        fetchDeviceState: (identifier) => {
          requests.push(identifier);
          return answer ? answer(identifier) : new Promise<DeviceState>(() => {});
        },
      },
      get,
      set,
      isAlive: () => true,
    }),
    ...createHistorySlice({
      deps: {
        i18n,
        now: () => Date.now(),
        errorMessage,
        fetchDeviceHistory: tracking.fetchDeviceHistory ?? never,
        fetchDeviceAlerts: tracking.fetchDeviceAlerts ?? noAlerts,
      },
      get,
      set,
    }),
    ...createZonesSlice({
      deps: {
        i18n,
        errorMessage,
        fetchDeviceGeofences: tracking.fetchDeviceGeofences ?? never,
        createDeviceGeofence: tracking.createDeviceGeofence ?? never,
        deleteDeviceGeofence: tracking.deleteDeviceGeofence ?? never,
        fetchDeviceAlerts: tracking.fetchDeviceAlerts ?? noAlerts,
      },
      get,
      set,
    }),
    ...createNotificationsSlice({ set }),
    ...createGpxExportSlice({
      deps: {
        i18n,
        now: () => Date.now(),
        errorMessage,
        exportDeviceGpx: tracking.exportDeviceGpx ?? never,
      },
      get,
      set,
    }),
  }));
  store.setState(initial);
  return Object.assign(store, { selectedTabs, requests });
}

export function assignment(
  identifier: string,
  displayName: string,
  type = "PET",
): DeviceAssignment {
  return {
    id: `a-${identifier}`,
    device: { identifier },
    subject: { id: `s-${identifier}`, type, displayName },
    assignedAt: "2026-03-01T10:00:00.000Z",
  };
}

export function phone(identifier: string, manufacturer?: string, model?: string): PlatformPhone {
  return { id: `p-${identifier}`, device: { identifier }, manufacturer, model };
}

export function overview(
  devices: DeviceAssignment[],
  phones: PlatformPhone[] = [],
): PlatformOverview {
  return { session: {}, devices, phones, subjects: [] };
}

/** Renders a viewer view over the store and a session with the given household. */
export async function renderViewer(
  ui: ReactElement,
  options: { store: ViewerTestStore; platform?: PlatformOverview | null; locale?: Locale },
) {
  const session = {
    user: { id: "user-1", name: "Anna", email: "anna@example.com" },
    platform: options.platform ?? null,
    platformLoading: false,
    platformError: null,
    refreshPlatform: async () => {},
    signOut: async () => {},
    signingOut: false,
  } as unknown as MobileAuthContext;
  const Localization = localizationWrapper(options.locale ?? "en");
  function Providers({ children }: { children: ReactNode }) {
    return (
      <Localization>
        <MobileAuthSessionContext.Provider value={session}>
          <MainScreenStoreProvider store={options.store as unknown as MainScreenStore}>
            <View testID="viewer-under-test">{children}</View>
          </MainScreenStoreProvider>
        </MobileAuthSessionContext.Provider>
      </Localization>
    );
  }
  const view = render(ui, { wrapper: Providers });
  // The localization provider draws once its preference is read.
  await screen.findByTestId("viewer-under-test");
  return view;
}
