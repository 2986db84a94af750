/*
 * Drives the navigation part of a main screen store through its own actions and reads the outcome
 * from the state, the fake alerts and the fake settings file. The first suite feeds assignment
 * lists to the automatic choice, which depends on the identifiers left by earlier lists and on the
 * device followed at that moment. The developer mode suite counts taps up to a confirmation
 * dialog, presses its buttons and then looks at what was saved. The last suite checks which fields
 * move together when a tab or a settings page is opened.
 */
import { fakeAlerts } from "@/platform/testing/alert";
import { fakeDocuments } from "@/platform/testing/documents";

import type { FollowableAssignment } from "./automaticFollowing";
import { developerUnlockHint } from "./developerUnlockHint";
import { createTestMainScreenStore } from "./testing/mainScreenTestStore";

// Babel inlines build settings through Expo's ESM-only env module, which plain Node cannot load.
jest.mock("expo/virtual/env", () => ({ env: process.env }));

/**
 * Spelled out here instead of imported, so a store that saved under another name would leave the
 * file lookups below without a match.
 */
const SETTINGS_FILE = "tamsvorell-mobile-settings-v2.json";

/**
 * Holds just what the automatic choice uses: the id is remembered as seen, the time ranks the
 * entries, the device identifier gets followed and the display name goes into the banner.
 */
function assignment(id: string, device: string, name: string, assignedAt: string) {
  return { id, assignedAt, device: { identifier: device }, subject: { displayName: name } };
}
const rex = assignment("a-rex", "dev-rex", "Rex", "2026-03-01T10:00:00Z");
const bella = assignment("a-bella", "dev-bella", "Bella", "2026-03-02T10:00:00Z");
/**
 * The oldest of the four, so when a later list adds it and it gets followed, being new has decided
 * and not being newest.
 */
const tank = assignment("a-tank", "dev-tank", "Water tank", "2026-01-01T10:00:00Z");
/**
 * Shares Rex's time to the second, which leaves the position in the list as the tie-breaker.
 */
const twinOfRex = assignment("a-twin", "dev-twin", "Twin", "2026-03-01T10:00:00Z");

describe("automatic following of a newly assigned device", () => {
  type Case = {
    name: string;
    /**
     * The device followed before the first list arrives; empty stands for none.
     */
    followed: string;
    /**
     * Successive lists, delivered in this order to one store, so a case can describe what appears
     * or vanishes between two of them.
     */
    overviews: FollowableAssignment[][];
    /** null: nothing changes (the followed device, the tab and the banner stay). */
    expected: { device: string; subject: string } | null;
  };
  // The rule for a vanished device can be traced with the dates: Bella (2 March) is followed and
  // drops out, Rex (1 March) and the tank (1 January) remain, and Rex is the newer of the two.
  const cases: Case[] = [
    {
      name: "first overview while nothing is followed: the newest assignment",
      followed: "",
      overviews: [[rex, bella, tank]],
      expected: { device: "dev-bella", subject: "Bella" },
    },
    {
      name: "first overview with equal times: the overview's order decides",
      followed: "",
      overviews: [[rex, twinOfRex]],
      expected: { device: "dev-rex", subject: "Rex" },
    },
    {
      name: "first overview while an assigned device is followed",
      followed: "dev-rex",
      overviews: [[rex, bella]],
      expected: null,
    },
    {
      name: "a later overview with a new assignment, even when another one is followed",
      followed: "dev-rex",
      overviews: [
        [rex, bella],
        [rex, bella, tank],
      ],
      expected: { device: "dev-tank", subject: "Water tank" },
    },
    {
      name: "an assignment vanished while the followed one stays assigned",
      followed: "dev-rex",
      overviews: [
        [rex, bella, tank],
        [rex, tank],
      ],
      expected: null,
    },
    {
      name: "the followed assignment vanished: the newest remaining one",
      followed: "dev-bella",
      overviews: [
        [rex, bella, tank],
        [rex, tank],
      ],
      expected: { device: "dev-rex", subject: "Rex" },
    },
    {
      name: "an empty list in between forgets nothing",
      followed: "dev-rex",
      overviews: [[rex], [], [rex, bella]],
      expected: { device: "dev-bella", subject: "Bella" },
    },
    {
      name: "the same list again changes nothing",
      followed: "dev-rex",
      overviews: [
        [rex, bella],
        [bella, rex],
      ],
      expected: null,
    },
  ];

  it.each(cases)("$name", async ({ followed, overviews, expected }) => {
    const store = await createTestMainScreenStore();
    // Starts away from the home tab, otherwise a switch to it would not show. The history mode
    // must survive that switch, because the automatic choice sets the tab directly and does not go
    // through selectTab, which would make the mode live.
    store.setState({ viewerDeviceId: followed, activeTab: "settings", viewerMode: "history" });
    const before = store.getState().statusBanner;
    for (const overview of overviews) store.getState().followNewlyAssignedDevice(overview);

    const state = store.getState();
    if (expected === null) {
      expect(state).toMatchObject({ viewerDeviceId: followed, activeTab: "settings" });
      // Compares by identity, so replacing the banner with an equal one would fail as well.
      expect(state.statusBanner).toBe(before);
    } else {
      expect(state).toMatchObject({
        viewerDeviceId: expected.device,
        activeTab: "home",
        viewerMode: "history",
        statusBanner: {
          tone: "success",
          text: `${expected.subject} is now selected from the account's connected devices.`,
        },
      });
    }
    // An empty list returns before the known identifiers are touched, so the last non-empty one
    // defines them. The set is replaced and not merged: after Rex, Bella and tank, then Rex and
    // tank, Bella's identifier is gone. Each case has a non-empty list, which the assertion relies
    // on.
    const lastSeen = overviews.filter((overview) => overview.length > 0).at(-1)!;
    expect(state.knownAssignmentIds).toEqual(new Set(lastSeen.map((entry) => entry.id)));
  });

  it("follows the newest assignment again once the followed device went, and no banner names another", async () => {
    const store = await createTestMainScreenStore();
    store.getState().followNewlyAssignedDevice([rex, bella]);
    expect(store.getState().statusBanner.text).toBe(
      "Bella is now selected from the account's connected devices.",
    );

    // The user follows this phone: the banner that names Bella goes, and the same list keeps the phone.
    store.getState().selectFollowedDevice("phone-1");
    expect(store.getState().statusBanner.text).toBe("");
    // The phone is in neither entry, yet it stays followed: no identifier is new and none has
    // vanished since the last list.
    store.getState().followNewlyAssignedDevice([rex, bella]);
    expect(store.getState().viewerDeviceId).toBe("phone-1");

    // This phone is revoked: nothing is followed, so the household's newest is taken again, on the
    // page the user is on and with the revoke's banner kept.
    store.getState().openSettings();
    // Sets the state a revoke leaves behind directly. Both identifiers are still known, so only
    // the empty followed device can cause the new choice.
    store.setState({ viewerDeviceId: "", statusBanner: { tone: "info", text: "Revoked." } });
    store.getState().followNewlyAssignedDevice([rex, bella]);
    expect(store.getState()).toMatchObject({
      viewerDeviceId: "dev-bella",
      activeTab: "settings",
      statusBanner: { text: "Revoked." },
    });
  });

  it("waits for the end of the start-up sequence", async () => {
    const store = await createTestMainScreenStore({ isReady: false });
    store.getState().followNewlyAssignedDevice([rex]);
    // The known identifiers must stay null, so that the first list after start-up still counts as
    // the first.
    expect(store.getState()).toMatchObject({ viewerDeviceId: "", knownAssignmentIds: null });
  });
});

describe("developer mode", () => {
  function tap(store: Awaited<ReturnType<typeof createTestMainScreenStore>>, times: number) {
    // Each tap reads and writes the count synchronously, so the taps need no waiting in between.
    for (let i = 0; i < times; i += 1) store.getState().countDeveloperTap();
  }

  it("asks at the seventh tap; Cancel leaves it off with the count at 0", async () => {
    const store = await createTestMainScreenStore();
    tap(store, 6);
    expect(developerUnlockHint(store.deps.i18n, store.getState())).toBe(
      "1 tap remaining to enable developer mode.",
    );
    expect(fakeAlerts.shown()).toHaveLength(0);

    tap(store, 1);
    expect(fakeAlerts.current()).toMatchObject({
      title: "Enable developer mode?",
      message:
        "Developer mode shows technical tracking settings and diagnostic tools. In the pilot it is available to all users.",
      buttons: [{ text: "Cancel", style: "cancel" }, { text: "Enable" }],
    });
    // The count goes back to 0 when the dialog opens, before it is answered; Cancel itself has no
    // handler.
    expect(store.getState().developerTapCount).toBe(0);
    fakeAlerts.press("Cancel");
    expect(store.getState()).toMatchObject({ developerMode: false, developerTapCount: 0 });
    expect(developerUnlockHint(store.deps.i18n, store.getState())).toBeNull();
  });

  it("Enable switches it on and saves it; taps while on only reset the count", async () => {
    const store = await createTestMainScreenStore();
    tap(store, 2);
    expect(developerUnlockHint(store.deps.i18n, store.getState())).toBe(
      "5 taps remaining to enable developer mode.",
    );
    tap(store, 5);
    fakeAlerts.press("Enable");
    // The button starts the save without returning its promise, so the test has to let it finish
    // before reading the file.
    await flush();
    expect(store.getState().developerMode).toBe(true);
    expect(JSON.parse(fakeDocuments.file(SETTINGS_FILE)!)).toMatchObject({ developerMode: true });

    // Placed by hand, since taps cannot raise the count while the mode is on.
    store.setState({ developerTapCount: 3 });
    tap(store, 1);
    expect(store.getState().developerTapCount).toBe(0);
    // The one dialog is the earlier, already answered one; the tap opened no second.
    expect(fakeAlerts.shown()).toHaveLength(1);
  });

  it("Disable, after its confirmation, switches it off and returns to the settings main page", async () => {
    const store = await createTestMainScreenStore();
    await store.getState().applyDeveloperMode(true);
    store.getState().openSettings();
    store.getState().openSettingsPage("developer");

    store.getState().confirmDisableDeveloperMode();
    expect(fakeAlerts.current()?.buttons).toMatchObject([
      { text: "Cancel", style: "cancel" },
      { text: "Disable", style: "destructive" },
    ]);
    fakeAlerts.press("Disable");
    await flush();
    expect(store.getState()).toMatchObject({ developerMode: false, settingsPage: "main" });
    expect(JSON.parse(fakeDocuments.file(SETTINGS_FILE)!)).toMatchObject({ developerMode: false });
  });

  it("saves nothing before the start-up sequence has ended, and survives a failed save", async () => {
    const early = await createTestMainScreenStore({ isReady: false });
    await early.getState().applyDeveloperMode(true);
    // The mode is switched on in memory first, and the readiness check then returns before the
    // save.
    expect(fakeDocuments.writes()).toHaveLength(0);

    const store = await createTestMainScreenStore();
    fakeDocuments.setFailure("writeText", new Error("disk full"));
    // The write error is swallowed, so callers that drop the promise cause no unhandled rejection,
    // and the mode stays on for this run.
    await expect(store.getState().applyDeveloperMode(true)).resolves.toBeUndefined();
    expect(store.getState().developerMode).toBe(true);
  });
});

describe("tabs and settings pages", () => {
  it("moves the viewer with the tab and closes the following menu", async () => {
    const store = await createTestMainScreenStore();
    // The actions work detached from the state object because they use the store's get and set,
    // not this.
    const { selectTab, openSettings } = store.getState();
    store.setState({ followingMenuOpen: true });
    selectTab("history");
    expect(store.getState()).toMatchObject({ viewerMode: "history", followingMenuOpen: false });
    selectTab("notifications");
    // The notifications tab has no viewer mode of its own, so the one from the history tab
    // remains.
    expect(store.getState()).toMatchObject({ activeTab: "notifications", viewerMode: "history" });
    store.setState({ settingsPage: "about", followingMenuOpen: true });
    openSettings();
    expect(store.getState()).toMatchObject({
      activeTab: "settings",
      settingsPage: "main",
      viewerMode: "history",
      followingMenuOpen: false,
    });
    selectTab("geofences");
    expect(store.getState().viewerMode).toBe("geofences");
  });

  it("opens an animal's device live from the pet directory", async () => {
    const store = await createTestMainScreenStore();
    // Page, tab and mode all differ from the expected ones, so each must really be changed by the
    // action.
    store.setState({ activeTab: "settings", settingsPage: "animals", viewerMode: "geofences" });
    store.getState().openDeviceFromDirectory("dev-rex");
    expect(store.getState()).toMatchObject({
      viewerDeviceId: "dev-rex",
      settingsPage: "main",
      activeTab: "home",
      viewerMode: "live",
    });
  });

  it("opening the About page starts the tap count again", async () => {
    const store = await createTestMainScreenStore();
    store.setState({ developerTapCount: 4 });
    store.getState().openAboutPage();
    expect(store.getState()).toMatchObject({ settingsPage: "about", developerTapCount: 0 });
  });
});

function flush(): Promise<void> {
  // A timer turn comes after the promise callbacks already queued, which is enough while the fake
  // save needs no timer itself.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
