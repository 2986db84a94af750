import { createTestMainScreenStore } from "@/app/testing/mainScreenTestStore";
import { authClient } from "@/backend/authClient";
import { signIn, withTestService } from "@/backend/testing/testService";

import { longGaps } from "./historySummary";
import { isKeptByFilter, mergeNotifications } from "./notificationRows";

// A tracker counts as silent after a minute here, as the service's setting allows for tests.
const service = withTestService({ silentMinSeconds: 60 });
const T0 = Date.parse("2026-03-01T12:00:00.000Z");
const at = (second: number) => new Date(T0 + second * 1000);

async function followedTrailer() {
  const household = await service().createHousehold();
  const trailer = await service().addSubject(household.tenantId, {
    type: "ASSET",
    displayName: "Kerra",
  });
  const tracker = await service().addTracker(trailer.id);
  await signIn(authClient, household.owner);
  service().rememberSecret((await authClient.getSessionCookie())!);
  return tracker;
}

async function report(tracker: string, second: number, battery: number) {
  service().clock.freeze(at(second));
  await service().ingest(tracker, {
    latitude: 64.14,
    longitude: -21.94,
    battery,
    recordedAt: at(second),
  });
}

describe("tracker alerts against the service", () => {
  afterEach(() => service().clock.reset());

  it("a battery that runs out: the notifications list its alerts, the history names its gap's cause", async () => {
    const tracker = await followedTrailer();
    // Every 30 s down to 4 %, then nothing for 20 minutes, then back on the charger.
    const levels = [25, 18, 12, 8, 4];
    for (const [index, battery] of levels.entries()) await report(tracker, index * 30, battery);
    service().clock.freeze(at(400));
    await service().ctx.silenceWatch.check();
    await report(tracker, 120 + 1200, 60);

    const store = await createTestMainScreenStore({ deps: { now: () => at(1330).getTime() } });
    store.getState().selectFollowedDevice(tracker);
    await store.getState().refreshZones();
    const { zoneEvents, deviceAlerts } = store.getState();
    expect(deviceAlerts.map((alert) => alert.type)).toEqual([
      "BACK_ONLINE",
      "SILENT",
      "BATTERY_CRITICAL",
      "BATTERY_LOW",
    ]);
    const tracking = mergeNotifications(zoneEvents, deviceAlerts).filter((entry) =>
      isKeptByFilter(entry, "tracking"),
    );
    expect(tracking).toHaveLength(2);

    store.getState().selectHistoryRange("1h");
    await store.getState().loadHistory();
    const { deviceHistory, historyAlerts } = store.getState();
    expect(longGaps(deviceHistory, historyAlerts)).toEqual([
      { from: at(120).toISOString(), to: at(1320).toISOString(), cause: "BATTERY_EMPTY" },
    ]);
  });
});
