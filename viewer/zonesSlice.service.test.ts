import { createTestMainScreenStore } from "@/app/testing/mainScreenTestStore";
import { authClient } from "@/backend/authClient";
import { signIn, withTestService } from "@/backend/testing/testService";
import { createDeviceGeofence } from "@/backend/trackingApi";
import { fakeHttp } from "@/platform/testing/http";

const service = withTestService();

async function followedDogWithFix(at = { latitude: 64.1445, longitude: -21.9425 }) {
  const household = await service().createHousehold();
  const dog = await service().addSubject(household.tenantId, {
    type: "PET",
    displayName: "Snati",
    species: "DOG",
  });
  const tracker = await service().addTracker(dog.id);
  await signIn(authClient, household.owner);
  service().rememberSecret((await authClient.getSessionCookie())!);
  await service().ingest(tracker, { ...at, accuracy: 8 });
  return { tracker };
}

function zoneRequests() {
  return fakeHttp
    .sentRequests()
    .filter((request) => /\/geofence/.test(request.url))
    .map((request) => `${request.method} ${request.url.replace(/^.*\/v1\/devices\/[^/]+/, "")}`);
}

describe("zones against the service", () => {
  it("creates a zone at the current fix, trimmed, with the chosen radius; deletes it at once", async () => {
    const { tracker } = await followedDogWithFix();
    const store = await createTestMainScreenStore();
    store.getState().selectFollowedDevice(tracker);
    await store.getState().refreshDeviceState();
    await store.getState().refreshZones();
    expect(store.getState().zones).toEqual([]);

    store.getState().toggleZoneEditor();
    store.getState().setZoneDraftName("  Dog park  ");
    store.getState().setZoneDraftRadius(100);
    fakeHttp.clearSentRequests();
    expect(await store.getState().createZone()).toBe(true);
    expect(zoneRequests()).toEqual([
      "POST /geofences",
      "GET /geofences",
      "GET /geofence-events?limit=20",
    ]);
    const [zone] = store.getState().zones;
    expect(zone).toMatchObject({
      name: "Dog park",
      latitude: 64.1445,
      longitude: -21.9425,
      radiusMeters: 100,
    });
    // The editor closes and keeps what was typed and chosen.
    expect(store.getState()).toMatchObject({
      zoneEditorOpen: false,
      zoneDraftName: "  Dog park  ",
      zoneDraftRadius: 100,
      viewerBusy: false,
      viewerDetailError: null,
    });

    await store.getState().deleteZone(zone.id);
    expect(store.getState().zones).toEqual([]);
    expect(store.getState().viewerBusy).toBe(false);
  });

  it("a creation whose reload fails keeps the editor open with the message; the zone comes next time", async () => {
    const { tracker } = await followedDogWithFix();
    const store = await createTestMainScreenStore({
      deps: {
        createDeviceGeofence: async (identifier, zone) => {
          await createDeviceGeofence(identifier, zone);
          fakeHttp.failTransport(new TypeError("Network request failed"));
        },
      },
    });
    store.getState().selectFollowedDevice(tracker);
    await store.getState().refreshDeviceState();
    store.getState().toggleZoneEditor();

    expect(await store.getState().createZone()).toBe(false);
    expect(store.getState()).toMatchObject({
      zoneEditorOpen: true,
      zones: [],
      viewerDetailError: "No connection to the service",
      viewerBusy: false,
    });

    fakeHttp.failTransport(null);
    await store.getState().refreshZones();
    expect(store.getState().zones.map((zone) => zone.name)).toEqual(["Home"]);
    expect(store.getState().viewerDetailError).toBeNull();
  });

  it("without a current fix nothing is created and the editor says why", async () => {
    const household = await service().createHousehold();
    const dog = await service().addSubject(household.tenantId, {
      type: "PET",
      displayName: "Lubbi",
    });
    const tracker = await service().addTracker(dog.id);
    await signIn(authClient, household.owner);
    service().rememberSecret((await authClient.getSessionCookie())!);
    const store = await createTestMainScreenStore({ locale: "is" });
    store.getState().selectFollowedDevice(tracker);
    await store.getState().refreshDeviceState();
    fakeHttp.clearSentRequests();

    expect(await store.getState().createZone()).toBe(false);
    expect(zoneRequests()).toEqual([]);
    expect(store.getState().viewerDetailError).toBe(
      "Tækið þarf nýlega staðsetningu áður en þú getur búið til svæði.",
    );
  });

  it("a refresh that answers after another device was chosen is dropped", async () => {
    const { tracker } = await followedDogWithFix();
    const store = await createTestMainScreenStore();
    store.getState().selectFollowedDevice(tracker);
    await store.getState().refreshDeviceState();
    await store.getState().createZone();
    const late = store.getState().refreshZones();
    store.getState().selectFollowedDevice("");
    await late;
    expect(store.getState().zones).toEqual([]);
    // With nothing followed no zone request goes out.
    fakeHttp.clearSentRequests();
    await store.getState().refreshZones();
    await store.getState().deleteZone("z-1");
    expect(zoneRequests()).toEqual([]);
  });

  it.each([
    [
      "at the zone limit",
      "en" as const,
      { latitude: 64.1445, longitude: -21.9425 },
      "This device already has 100 zones, as many as it can have. Delete one to add another.",
    ],
    [
      "at the zone limit, in Icelandic",
      "is" as const,
      { latitude: 64.1445, longitude: -21.9425 },
      "Þetta tæki er þegar með 100 svæði, eins mörg og það getur haft. Eyddu einu til að bæta öðru við.",
    ],
    [
      "reaching past the map's latitudes",
      "en" as const,
      { latitude: 85.05, longitude: 10 },
      "The zone must lie within the latitudes the map shows, 85.051129° north and south.",
    ],
  ])("a zone the service refuses %s: the editor tells why", async (label, locale, at, reason) => {
    const { tracker } = await followedDogWithFix(at);
    const isAtLimit = label.startsWith("at the zone limit");
    for (let i = 0; isAtLimit && i < 100; i++) {
      await createDeviceGeofence(tracker, { name: `Z${i}`, ...at, radiusMeters: 50 });
    }
    const store = await createTestMainScreenStore({ locale });
    store.getState().selectFollowedDevice(tracker);
    await store.getState().refreshDeviceState();
    store.getState().toggleZoneEditor();
    store.getState().setZoneDraftRadius(500);

    expect(await store.getState().createZone()).toBe(false);
    expect(store.getState()).toMatchObject({ zoneEditorOpen: true, zoneEditorError: reason });
    expect(store.getState().viewerDetailError).toBe(
      locale === "is" ? "Ekki tókst að búa til svæðið." : "Could not create the zone.",
    );
    // Typing a new name clears the reason.
    store.getState().setZoneDraftName("Heima");
    expect(store.getState().zoneEditorError).toBeNull();
  });
});
