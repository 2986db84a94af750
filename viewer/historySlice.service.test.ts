/*
 * Runs the main screen store's history load against the test service and checks which answers
 * reach `deviceHistory`. The tests sign in the owner of a household with two dogs, feed fixes
 * through `walk`, then choose a device and range in the store and await `loadHistory`. `fakeHttp`
 * supplies the requests that were sent and can make the transport fail. For the ordering test the
 * real fetch is wrapped with gates from `deferred`, so that answers arrive in a chosen order.
 */
import { createTestMainScreenStore } from "@/app/testing/mainScreenTestStore";
import { authClient } from "@/backend/authClient";
import { signIn, withTestService } from "@/backend/testing/testService";
import { fetchDeviceHistory, type HistoryRangeKey } from "@/backend/trackingApi";
import { fakeHttp } from "@/platform/testing/http";

const service = withTestService();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

async function householdWithDogs() {
  const household = await service().createHousehold();
  const addDog = async (name: string) => {
    const dog = await service().addSubject(household.tenantId, {
      type: "PET",
      displayName: name,
      species: "DOG",
    });
    return service().addTracker(dog.id);
  };
  const snati = await addDog("Snati");
  const kolur = await addDog("Kolur");
  await signIn(authClient, household.owner);
  service().rememberSecret((await authClient.getSessionCookie())!);
  return { snati, kolur };
}

/** A walk of fixes, one a minute, ending `endsAgo` ms before now. */
async function walk(tracker: string, count: number, endsAgo: number) {
  // Counts down so the oldest fix is sent first. With a count of 5 the first is recorded four
  // minutes before the walk's end with battery 76, and the last, i = 0, at its end with battery
  // 80.
  for (let i = count - 1; i >= 0; i -= 1) {
    await service().ingest(tracker, {
      latitude: 64.1445 + i * 0.0005,
      longitude: -21.9425,
      recordedAt: new Date(Date.now() - endsAgo - i * MINUTE),
      battery: 80 - i,
    });
  }
}

/** The from and to of every history request the client sent. */
function sentWindows() {
  return fakeHttp
    .sentRequests()
    .filter((request) => request.url.includes("/history?"))
    .map((request) => {
      const query = new URLSearchParams(request.url.split("?")[1]);
      return {
        from: Date.parse(query.get("from")!),
        to: Date.parse(query.get("to")!),
        maxPoints: query.get("maxPoints"),
      };
    });
}

function deferred() {
  // The promise's executor runs at once, so `release` already holds the real resolver when the
  // pair is returned.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release };
}

describe("the history load against the service", () => {
  it("asks each range for its window and shows what the service holds", async () => {
    const { snati } = await householdWithDogs();
    await walk(snati, 5, 2 * HOUR);
    // One frozen time for the store and the expected windows, so `from` and `to` can be compared
    // to the millisecond. It is taken after the walk, whose last fix is two hours older.
    const now = Date.now();
    const store = await createTestMainScreenStore({ deps: { now: () => now } });
    store.getState().selectFollowedDevice(snati);

    // Local midnight, since "today" starts with the day on the device's own clock, not with the
    // UTC day.
    const midnight = new Date(now);
    midnight.setHours(0, 0, 0, 0);
    const expected: [HistoryRangeKey, number][] = [
      ["1h", now - HOUR],
      ["6h", now - 6 * HOUR],
      ["today", midnight.getTime()],
      ["24h", now - 24 * HOUR],
      ["7d", now - 168 * HOUR],
    ];
    // Each load is awaited before the next range is chosen, so the requests go out in the order of
    // `expected`.
    for (const [range] of expected) {
      store.getState().selectHistoryRange(range);
      await store.getState().loadHistory();
    }
    expect(sentWindows()).toEqual(
      expected.map(([, from]) => ({ from, to: now, maxPoints: "900" })),
    );
    // The last range (7 days) holds the walk of two hours ago.
    const { deviceHistory, viewerBusy, viewerDetailError } = store.getState();
    // All five fixes lie between two hours and two hours four minutes back, and the newest carries
    // battery 80.
    expect(deviceHistory?.positions).toHaveLength(5);
    expect(deviceHistory?.summary.batteryEndPercent).toBe(80);
    expect({ viewerBusy, viewerDetailError }).toEqual({
      viewerBusy: false,
      viewerDetailError: null,
    });
  });

  it("a failed load keeps the history drawn and says why; the next good load clears it", async () => {
    const { snati } = await householdWithDogs();
    await walk(snati, 3, 10 * MINUTE);
    const store = await createTestMainScreenStore();
    store.getState().selectFollowedDevice(snati);
    await store.getState().loadHistory();
    const loaded = store.getState().deviceHistory;
    expect(loaded?.positions).toHaveLength(3);

    fakeHttp.failTransport(new TypeError("Network request failed"));
    await store.getState().loadHistory();
    // `toBe` compares identity: the failed load must leave the very same object in place, not an
    // equal copy.
    expect(store.getState().deviceHistory).toBe(loaded);
    expect(store.getState().viewerDetailError).toBe("Network request failed");

    // Another household's tracker: the service refuses it, and the old history still stays.
    fakeHttp.failTransport(null);
    const stranger = await service().createHousehold();
    const cat = await service().addSubject(stranger.tenantId, { type: "PET", displayName: "Kisa" });
    // Written straight into the state, because `selectFollowedDevice` empties `deviceHistory`, and
    // then nothing would show that a refused load keeps the old one.
    store.setState({ viewerDeviceId: await service().addTracker(cat.id) });
    await store.getState().loadHistory();
    expect(store.getState().deviceHistory).toBe(loaded);
    expect(store.getState().viewerDetailError).toBe(
      "This device is not available for this account.",
    );
    expect(store.getState().viewerBusy).toBe(false);

    store.setState({ viewerDeviceId: snati });
    await store.getState().loadHistory();
    expect(store.getState().viewerDetailError).toBeNull();
  });

  it("drops an answer for a range or a device that is no longer chosen", async () => {
    const { snati, kolur } = await householdWithDogs();
    await walk(snati, 4, 3 * HOUR); // only in the wider ranges
    await walk(kolur, 2, 10 * MINUTE);
    let held = deferred();
    let sevenDayHolds: Promise<void>[] = [];
    let lastAnswer: Promise<unknown> = Promise.resolve();
    const store = await createTestMainScreenStore({
      deps: {
        // The first request answers only when released, after the later ones.
        fetchDeviceHistory: async (identifier, range, now) => {
          // The request starts before any gate is awaited, so the service reads its data at the
          // time of asking and only the delivery is delayed.
          const answer = fetchDeviceHistory(identifier, range, now);
          lastAnswer = answer;
          // `held` is read when the load runs, so replacing the variable later gives the next
          // "24h" load a new gate.
          if (range === "24h") await held.gate;
          // Each "7d" load takes one gate off the list. Once the list is empty `shift` gives
          // undefined, and the load goes on without waiting.
          if (range === "7d") await sevenDayHolds.shift();
          return answer;
        },
      },
    });
    store.getState().selectFollowedDevice(snati);
    store.getState().selectHistoryRange("24h");
    const older = store.getState().loadHistory();
    store.getState().selectHistoryRange("1h");
    await store.getState().loadHistory();
    // Snati's walk ended three hours ago, so one hour holds nothing. If the older "24h" answer
    // were applied after its release, four positions would appear here.
    expect(store.getState().deviceHistory?.positions).toEqual([]);
    held.release();
    await older;
    expect(store.getState().deviceHistory?.positions).toEqual([]);

    // A load for Snati that answers after Kolur was chosen lands nowhere.
    held = deferred();
    store.setState({ historyRange: "24h" });
    const late = store.getState().loadHistory();
    store.getState().selectFollowedDevice(kolur);
    held.release();
    await late;
    expect(store.getState().deviceHistory).toBeNull();
    // The range is still "24h", but its gate is already released, so this load finishes and brings
    // Kolur's two fixes.
    await store.getState().loadHistory();
    expect(store.getState().deviceHistory?.positions).toHaveLength(2);

    // Two loads of one range: the older answer, arriving after the newer one, is not applied.
    const first = deferred();
    sevenDayHolds = [first.gate];
    store.getState().selectHistoryRange("7d");
    const stale = store.getState().loadHistory();
    // Awaits the service's answer, not `stale`, which cannot finish until `first` is released
    // further down.
    await lastAnswer; // read by the service before the next fix arrives
    await walk(kolur, 1, MINUTE);
    await store.getState().loadHistory();
    // Kolur's two earlier fixes and the new one. The stale answer was read with two, so a drop
    // from three to two after the release would mean it had been applied.
    expect(store.getState().deviceHistory?.positions).toHaveLength(3);
    first.release();
    await stale;
    expect(store.getState().deviceHistory?.positions).toHaveLength(3);
  });

  it("with nothing followed sends nothing", async () => {
    await householdWithDogs();
    const store = await createTestMainScreenStore();
    fakeHttp.clearSentRequests();
    await store.getState().loadHistory();
    expect(sentWindows()).toEqual([]);
    expect(store.getState()).toMatchObject({ deviceHistory: null, viewerDetailError: null });
  });
});
