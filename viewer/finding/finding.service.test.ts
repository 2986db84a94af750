/*
 * Runs the main screen store's link and GPX actions against a test service, without rendering
 * anything. Most tests create a household with one tracked dog, sign its owner in, and then
 * compare the store's state with what the service answers to an outside request. Where the order
 * of two answers matters, the backend calls are replaced by promises that the test settles itself.
 */
import { DOMParser } from "@xmldom/xmldom";

import { createTestMainScreenStore } from "@/app/testing/mainScreenTestStore";
import { authClient } from "@/backend/authClient";
import { TrackingApiError } from "@/backend/errors";
import { createShareLink, fetchShareLink } from "@/backend/findingApi";
import { signIn, withTestService } from "@/backend/testing/testService";
import { fakeFileExport } from "@/platform/testing/fileExport";
import { fakeHttp } from "@/platform/testing/http";

/**
 * This is a function: the tests call it each time they need the service.
 */
const service = withTestService();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The owner must be signed in before the session cookie can be read, and the tracker must exist
 * before the store can follow it.
 */
async function householdWithDog() {
  const household = await service().createHousehold();
  const dog = await service().addSubject(household.tenantId, {
    type: "PET",
    displayName: "Snati",
    species: "DOG",
  });
  const snati = await service().addTracker(dog.id);
  await signIn(authClient, household.owner);
  service().rememberSecret((await authClient.getSessionCookie())!);
  const store = await createTestMainScreenStore();
  store.getState().selectFollowedDevice(snati);
  return { household, snati, store };
}

/** The searchers' position answer for a link, as a stranger without cookies gets it. */
async function searcherSees(url: string): Promise<number> {
  // Takes only the path from the link and puts it on the test service's origin, so the host named
  // in the link does not matter.
  const answer = await fetch(`${service().origin}${new URL(url).pathname}/position`);
  // The body is read to its end although only the status counts, so the connection is not left
  // with an unread answer.
  await answer.text();
  return answer.status;
}

describe("the live link against the service", () => {
  it("is refused with its own message while Lost Mode is not requested", async () => {
    const { store } = await householdWithDog();
    // The mode was not set to LOST beforehand, so the service refuses; the store must keep no
    // link, leave the busy state and hold the message.
    await store.getState().shareLiveLink(false);
    expect(store.getState()).toMatchObject({
      shareLink: null,
      shareLinkBusy: false,
      shareLinkError: "A live link can be shared only while Lost Mode is requested.",
    });
  });

  it("is made, keeps its address while the service names it, is known without it after a reload, and ends on Stop sharing", async () => {
    const { snati, store } = await householdWithDog();
    await store.deps.setTrackingRuntimeMode(snati, "LOST");
    await store.getState().shareLiveLink(true);
    const made = store.getState().shareLink!;
    // The path has the form /find/token, which splits into an empty part, "find" and the token,
    // hence index 2.
    service().rememberSecret(new URL(made.url!).pathname.split("/")[2]!);
    expect(made).toMatchObject({
      deviceIdentifier: snati,
      url: expect.stringMatching(/\/find\/[\w-]{43}$/),
      includePhoto: true,
    });
    expect(await searcherSees(made.url!)).toBe(200);

    // The service's answer has no address, so the sync must keep the one already held as long as
    // the link is still the same.
    await store.getState().syncShareLink("requested");
    expect(store.getState().shareLink).toEqual(made);

    // A new screen (a reload) learns the link's end from the service, never its address.
    const reloaded = await createTestMainScreenStore();
    // The second store shares the signed-in client but has none of the first one's state.
    reloaded.getState().selectFollowedDevice(snati);
    await reloaded.getState().syncShareLink("requested");
    expect(reloaded.getState().shareLink).toEqual({ ...made, url: null });

    await reloaded.getState().stopSharing();
    expect(reloaded.getState()).toMatchObject({ shareLink: null, shareLinkError: null });
    // The same address answered 200 before; after the stop it answers 410 even though another
    // screen did the stopping.
    expect(await searcherSees(made.url!)).toBe(410);
    // The first screen finds out at its next sync.
    await store.getState().syncShareLink("requested");
    expect(store.getState().shareLink).toBeNull();
  });

  it("forgets the shown link when Lost Mode ends, and the service ends it too", async () => {
    const { snati, store } = await householdWithDog();
    await store.deps.setTrackingRuntimeMode(snati, "LOST");
    await store.getState().shareLiveLink(false);
    const { url } = store.getState().shareLink!;
    service().rememberSecret(new URL(url!).pathname.split("/")[2]!);
    // This goes straight to the backend call, so the store still holds the link until the sync
    // below tells it that Lost Mode is no longer requested.
    await store.deps.setTrackingRuntimeMode(snati, "NORMAL");
    await store.getState().syncShareLink("notRequested");
    expect(store.getState().shareLink).toBeNull();
    expect(await searcherSees(url!)).toBe(410);
  });

  it("refuses another household's device as unavailable", async () => {
    const { snati } = await householdWithDog();
    const other = await service().createHousehold();
    // The shared client now acts for the other owner, while `snati` still belongs to the first
    // household.
    await signIn(authClient, other.owner);
    service().rememberSecret((await authClient.getSessionCookie())!);
    await expect(fetchShareLink(snati)).rejects.toMatchObject({ code: "DEVICE_UNAVAILABLE" });
    await expect(createShareLink(snati, { includePhoto: true })).rejects.toMatchObject({
      code: "DEVICE_UNAVAILABLE",
      status: 404,
    });
  });

  it("applies only the newest request's answer: a slow 'made' does not undo Stop sharing", async () => {
    // Starts as an empty function so that it can be called before TypeScript can know it was
    // assigned; the fake below puts the real resolver here.
    let answerMade: (link: { url: string; expiresAt: string }) => void = () => {};
    const store = await createTestMainScreenStore({
      deps: {
        createShareLink: () =>
          new Promise((resolve) => {
            answerMade = resolve;
          }),
        deleteShareLink: async () => {},
      },
    });
    store.getState().selectFollowedDevice("trk-dog");
    // Not awaited, because the creation stays open until `answerMade` is called; awaiting it here
    // would hang the test.
    const sharing = store.getState().shareLiveLink(false);
    await store.getState().stopSharing();
    answerMade({ url: "https://example.test/find/late", expiresAt: "2099-01-01T00:00:00.000Z" });
    // Waits until the late answer has been handled. Checking earlier could pass before the old
    // request had any chance to bring the link back.
    await sharing;
    expect(store.getState()).toMatchObject({ shareLink: null, shareLinkBusy: false });
  });
});

describe("Download GPX against the service", () => {
  it("saves the raw fixes of the chosen range in the file the service names", async () => {
    const { snati, store } = await householdWithDog();
    const now = Date.now();
    // Five fixes inside the last hour, and one from the day before that the range leaves out.
    await service().ingest(snati, {
      latitude: 64.1,
      longitude: -21.9,
      recordedAt: new Date(now - 26 * HOUR),
    });
    // Goes from five minutes ago to one minute ago, so the fixes arrive oldest first, with
    // latitudes falling from 64.1470 to 64.1450.
    for (let i = 5; i >= 1; i -= 1) {
      await service().ingest(snati, {
        latitude: 64.1445 + i * 0.0005,
        longitude: -21.9425,
        recordedAt: new Date(now - i * MINUTE),
      });
    }
    store.getState().selectHistoryRange("1h");
    await store.getState().exportHistoryGpx("Snati");

    expect(store.getState()).toMatchObject({ gpxExportBusy: false, gpxExportError: null });
    const [file] = fakeFileExport.saved();
    expect(file!.name).toMatch(/\.gpx$/);
    expect(file!.mimeType).toBe("application/gpx+xml");
    const document = new DOMParser().parseFromString(file!.text, "application/xml");
    expect(document.documentElement!.getAttribute("version")).toBe("1.1");
    // Five and not six: the fix from 26 hours ago lies outside the one-hour range.
    expect(document.getElementsByTagName("trkpt").length).toBe(5);

    const sent = fakeHttp.sentRequests().find((request) => request.url.includes("/history.gpx?"))!;
    const query = new URLSearchParams(sent.url.split("?")[1]);
    // Both ends must come from a single reading of the clock, or the span would not be exactly one
    // hour.
    expect(Date.parse(query.get("to")!) - Date.parse(query.get("from")!)).toBe(HOUR);
    expect(sent.headers.cookie).toBeTruthy();
  });

  it("shows why a download failed under the button", async () => {
    const { store } = await householdWithDog();
    store.getState().selectFollowedDevice("no-such-tracker");
    await store.getState().exportHistoryGpx("Snati");
    expect(store.getState()).toMatchObject({
      gpxExportBusy: false,
      gpxExportError: "This device is not available for this account.",
    });
    // A refused export must not leave a file behind, such as one holding the error answer.
    expect(fakeFileExport.saved()).toEqual([]);
  });

  // This test does not sign anyone in, and it calls the backend function directly, so the error is
  // seen as thrown and not as the store's message.
  it("raises a typed error without a session and sends nothing", async () => {
    const store = await createTestMainScreenStore();
    store.getState().selectFollowedDevice("trk-dog");
    await expect(
      store.deps.exportDeviceGpx("trk-dog", "24h", { name: "Snati", title: "Route" }),
    ).rejects.toBeInstanceOf(TrackingApiError);
    expect(fakeFileExport.requests()).toEqual([]);
  });
});
