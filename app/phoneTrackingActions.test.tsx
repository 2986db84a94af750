import { act } from "@testing-library/react-native";

import type { PlatformOverview } from "@/backend/householdApi";
import { fakeDocuments } from "@/platform/testing/documents";
import {
  DEFAULT_MOBILE_SETTINGS,
  MOBILE_SETTINGS_FILE,
  serializeMobileSettings,
} from "@/tracking/mobileSettings";

import { renderMainScreen } from "./testing/renderMainScreen";

const DOG = {
  id: "assignment-dog",
  assignedAt: "2026-03-01T10:00:00.000Z",
  device: { identifier: "dev-dog" },
  subject: { id: "subject-dog", displayName: "Snati", type: "PET" },
};

function household(phones: PlatformOverview["phones"]): PlatformOverview {
  return {
    session: { user: { id: "user-1" }, tenant: { displayName: "Hlíð", role: "OWNER" } },
    devices: [DOG],
    phones,
    subjects: [],
  } as PlatformOverview;
}
const PHONE = { id: "phone-row", device: { identifier: "phone-1" }, manufacturer: "", model: "" };

describe("revoking this phone on the main screen", () => {
  it("leaves exactly the defaults in the file and the user on the settings page", async () => {
    const { store, updateSession } = await renderMainScreen({
      session: { platform: household([PHONE]) },
      deps: { revokeMobilePhoneInstallation: async () => {} },
    });
    // This phone is activated and followed, with the user's own choices in force and stored.
    await act(async () => {
      store.setState({ phoneActivated: true, deviceId: "phone-1", activationRequired: false });
      store.getState().selectTrackingProfile("live");
      store.getState().selectFollowedDevice("phone-1");
      await store.getState().applyDeveloperMode(true);
      store.getState().openSettings();
    });
    expect(fakeDocuments.file(MOBILE_SETTINGS_FILE)).toContain('"developerMode":true');
    const writesBefore = fakeDocuments.writes().length;

    await act(async () => {
      await store.getState().revokePhoneTracking();
    });
    // The household reloads without the phone; the assignments are those already seen.
    await updateSession({ platform: household([]) });

    // The revoke's own write is the only one: the re-follow below stores nothing.
    expect(fakeDocuments.writes().slice(writesBefore)).toEqual([
      { name: MOBILE_SETTINGS_FILE, text: serializeMobileSettings(DEFAULT_MOBILE_SETTINGS) },
    ]);
    expect(fakeDocuments.file(MOBILE_SETTINGS_FILE)).toBe(
      serializeMobileSettings(DEFAULT_MOBILE_SETTINGS),
    );
    // Nothing is followed any more, so the household's dog is followed again, where the user is.
    expect(store.getState()).toMatchObject({
      viewerDeviceId: "dev-dog",
      activeTab: "settings",
      settingsPage: "main",
      statusBanner: { tone: "info", text: "This phone's GPS sending access was revoked." },
    });
  });
});
