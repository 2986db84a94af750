/*
 * Runs the tracking data API against a test service, so that client and service are checked
 * together. Positions are put in through the service's own ingest and read back through the client
 * functions. All tests but the last start from `householdWithTracker`, which also signs the owner
 * in, because the client functions need the session cookie that this leaves behind. Times are set
 * relative to the present, so the fixes fall inside the ranges the client computes from the clock.
 */
import { authClient } from "@/backend/authClient";
import { withTestService, seedSessionCookie, signIn } from "@/backend/testing/testService";
import {
  createDeviceGeofence,
  deleteDeviceGeofence,
  fetchDeviceGeofences,
  fetchDeviceHistory,
  fetchDeviceState,
} from "@/backend/trackingApi";
import { fakeHttp } from "@/platform/testing/http";

const service = withTestService();

/**
 * The order is fixed by what each step needs: the subject takes the household's id and the tracker
 * takes the subject's. Signing in gives `authClient` a session, and the `!` on the cookie holds
 * only after that.
 */
async function householdWithTracker() {
  const household = await service().createHousehold();
  const dog = await service().addSubject(household.tenantId, {
    type: "PET",
    displayName: "Snati",
    species: "DOG",
  });
  const tracker = await service().addTracker(dog.id);
  await signIn(authClient, household.owner);
  service().rememberSecret((await authClient.getSessionCookie())!);
  return { household, tracker };
}

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60000);

describe("the tracking data API against the service", () => {
  it("gives the latest state, and nothing before the first fix", async () => {
    const { tracker } = await householdWithTracker();
    // A tracker that has not reported yet is not an error: the request succeeds with a null state.
    await expect(fetchDeviceState(tracker)).resolves.toMatchObject({ state: null });

    await service().ingest(tracker, {
      latitude: 64.1,
      longitude: -21.9,
      recordedAt: minutesAgo(2),
      speed: 1.5,
      battery: 80,
      accuracy: 12,
    });
    const { state } = await fetchDeviceState(tracker);
    expect(state).toMatchObject({
      latitude: 64.1,
      longitude: -21.9,
      batteryPercent: 80,
      accuracyMeters: 12,
    });
    expect(Date.parse(state!.lastReceivedAt)).not.toBeNaN();
    // Both state requests match the filter and the first is taken. A GET has no body, so the
    // cookie is its only header and no content-type may appear.
    const [request] = fakeHttp.sentRequests().filter((r) => r.url.endsWith("/state"));
    expect(Object.keys(request.headers)).toEqual(["cookie"]);
  });

  it("gives the history of a range with its summary", async () => {
    const { tracker } = await householdWithTracker();
    // The fixes are 50, 45 and 5 minutes old, so all lie within the last hour. The 40 silent
    // minutes between the second and the third make the one expected gap; the 5 minutes before
    // that do not count as one.
    for (const [minutes, latitude] of [
      [50, 64.1],
      [45, 64.101],
      [5, 64.102],
    ] as const) {
      await service().ingest(tracker, {
        latitude,
        longitude: -21.9,
        recordedAt: minutesAgo(minutes),
      });
    }
    const history = await fetchDeviceHistory(tracker, "1h");
    expect(history.positions.map((p) => p.latitude)).toEqual([64.1, 64.101, 64.102]);
    expect(history).toMatchObject({ rawPointCount: 3, displayedPointCount: 3, truncated: false });
    expect(history.summary.distanceMeters).toBeGreaterThan(0);
    expect(history.summary.gaps).toHaveLength(1);
    const [request] = fakeHttp.sentRequests().filter((r) => r.url.includes("/history?"));
    expect(request.url).toMatch(
      /\?from=\d{4}-\d\d-\d\dT\d\d%3A\d\d%3A\d\d\.\d{3}Z&to=.+Z&maxPoints=900$/,
    );
  });

  it("creates, lists and deletes zones, with the latest events", async () => {
    const { tracker } = await householdWithTracker();
    await createDeviceGeofence(tracker, {
      name: "Heima",
      latitude: 64.1,
      longitude: -21.9,
      radiusMeters: 200,
    });
    // This fix lies 0.1 degrees of latitude, about 11 km, from the centre and so far outside the
    // 200 m radius. The next one is at the centre, and the step from outside to inside produces
    // the ENTER event.
    await service().ingest(tracker, {
      latitude: 64.2,
      longitude: -21.9,
      recordedAt: minutesAgo(3),
      accuracy: 5,
    });
    await service().ingest(tracker, {
      latitude: 64.1,
      longitude: -21.9,
      recordedAt: minutesAgo(1),
      accuracy: 5,
    });

    const { fences, events } = await fetchDeviceGeofences(tracker);
    expect(fences.geofences).toEqual([
      expect.objectContaining({
        name: "Heima",
        radiusMeters: 200,
        state: expect.objectContaining({ inside: true }),
      }),
    ]);
    expect(events.events[0]).toMatchObject({ type: "ENTER", geofence: { name: "Heima" } });

    await deleteDeviceGeofence(tracker, fences.geofences[0].id);
    expect((await fetchDeviceGeofences(tracker)).fences.geofences).toEqual([]);
    // The client does not check the name, so the blank one reaches the service, which refuses it.
    // The detail is the service's own wording, hence any text is accepted.
    await expect(
      createDeviceGeofence(tracker, {
        name: "  ",
        latitude: 64.1,
        longitude: -21.9,
        radiusMeters: 200,
      }),
    ).rejects.toMatchObject({
      code: "GEOFENCE_CREATE_FAILED",
      status: 400,
      detail: expect.any(String),
    });
  });

  it("another household's tracker and an unknown one are unavailable", async () => {
    const { tracker } = await householdWithTracker();
    const other = await service().createHousehold();
    // From here on the requests run as the other owner, while `tracker` still belongs to the first
    // household.
    await signIn(authClient, other.owner);
    service().rememberSecret((await authClient.getSessionCookie())!);
    // Both cases give the same 404, so the answer does not tell whether a foreign tracker exists.
    // The second identifier also sends a slash and a space through the path encoding.
    for (const identifier of [tracker, "no/such device"]) {
      await expect(fetchDeviceState(identifier)).rejects.toMatchObject({
        code: "DEVICE_UNAVAILABLE",
        status: 404,
      });
      await expect(fetchDeviceGeofences(identifier)).rejects.toMatchObject({
        code: "DEVICE_UNAVAILABLE",
      });
    }
  });

  it("a session the service does not accept expires", async () => {
    // A cookie is present, so the request does go out and the error carries the service's 401.
    // With no cookie at all the same code comes with a null status.
    seedSessionCookie("ended-session");
    await expect(fetchDeviceHistory("anything", "24h")).rejects.toMatchObject({
      code: "SESSION_EXPIRED",
      status: 401,
    });
  });
});
