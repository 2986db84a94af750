/*
 * Runs the platform client calls against a local HTTP server whose answers each test scripts,
 * checking both what goes over the wire and how an answer becomes a value, null or a
 * MobilePlatformError. A test seeds the fakes first (session cookie, stored credential, local
 * file, device), then sets the server's answer, makes the call and inspects the outcome. The
 * scripted answer stays in force until it is replaced, so one test can take a call through several
 * answers in turn. The fixture's request list shows what arrived at the server, while the HTTP
 * fake's list is used to show that a call was stopped before it sent anything.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

import { MobilePlatformError } from "@/backend/errors";
import {
  PHONE_INSTALLATION_CREDENTIAL_KEY,
  ensurePhoneInstallationCredential,
  loadPhoneInstallationCredential,
} from "@/backend/phoneInstallationCredential";
import {
  PHONE_ENDPOINT,
  assignMobilePhoneToPet,
  base64Encode,
  claimDeviceFields,
  claimMobileProvisioning,
  createMobileTestPet,
  deleteMobilePetPhoto,
  deleteMobileSubjectRecord,
  fetchMobilePetPhoto,
  fetchMobilePlatformOverview,
  fetchMobileSubjectRecordPage,
  fetchMobileTrackingRuntime,
  phoneTrackingServerUrl,
  previewMobileProvisioning,
  recordMobileTrackingRuntimeApply,
  restoreMobilePhoneInstallation,
  revokeMobilePhoneInstallation,
  revokeMobileTrustedClient,
  saveMobileSubjectRecord,
  setMobilePhoneTrackingEnabled,
  setMobileTrackingRuntimeMode,
  unassignMobilePhoneFromPet,
  updateMobilePetProfile,
  uploadMobilePetPhoto,
} from "@/backend/platformApi";
import {
  CLIENT_INSTALLATION_ID_KEY,
  authenticatedHeaders,
  createInstallationId,
  getInstallationId,
} from "@/backend/requestHeaders";
import { json, startFixtureServer, type FixtureServer } from "@/backend/testing/fixtureServer";
import { seedSessionCookie } from "@/backend/testing/testService";
import { DEFAULT_SERVER_URL } from "@/tracking/trackerConfig";
import { fakeDevice } from "@/platform/testing/device";
import { fakeDocuments } from "@/platform/testing/documents";
import { fakeHttp } from "@/platform/testing/http";
import { fakeSecureStore } from "@/platform/testing/secureStore";

/**
 * One server serves the whole file. It starts before the first test, so only its request list, its
 * answer and the route to it are renewed between tests.
 */
let fixture: FixtureServer;

beforeAll(async () => {
  fixture = await startFixtureServer();
});
afterAll(() => fixture.close());
// The request list is emptied so that index 0 is the first request of the current test. The
// default 404 keeps an answer scripted by an earlier test from leaking into this one. The route is
// set again because the cancelled-body test points the client at a server of its own.
beforeEach(() => {
  fixture.requests.length = 0;
  fixture.answer(() => ({ status: 404 }));
  fakeHttp.routeServiceTo(fixture.origin);
});

/**
 * The slash, plus and equals signs in the secret must be percent-encoded inside a URL path, as
 * %2F, %2B and %3D, so a missing encoding step shows up in the tracking address.
 */
const credential = { installationId: "inst-1", installationSecret: "s3cr/t+==" };

/**
 * Writes straight to the fake store, so having a credential costs no request and the empty-request
 * checks stay meaningful. The parameter is unknown so that a test can store an object with extra
 * fields.
 */
function storeCredential(value: unknown = credential): void {
  fakeSecureStore.seed(PHONE_INSTALLATION_CREDENTIAL_KEY, JSON.stringify(value));
}

/**
 * The null fields matter: the save test compares the whole parsed body with this object, so a
 * client that dropped nulls would fail it.
 */
const record = {
  occurredAt: "2026-03-01",
  title: "Rabies",
  notes: null,
  followUpAt: null,
  kind: "PET_VACCINATION",
  details: { vaccineName: "Rabies", provider: null },
};

describe("without a session", () => {
  // Each call is wrapped in a function so that it starts inside its own test, after the setup has
  // run, and not while the table is being built.
  it.each<[string, () => Promise<unknown>]>([
    ["preview", () => previewMobileProvisioning("t")],
    ["claim", () => claimMobileProvisioning("t")],
    ["installation credential", () => ensurePhoneInstallationCredential()],
    ["runtime fetch", () => fetchMobileTrackingRuntime("d1")],
    ["runtime mode", () => setMobileTrackingRuntimeMode("d1", "LOST")],
    [
      "pet update",
      () =>
        updateMobilePetProfile("p1", {
          displayName: "Rex",
          species: "DOG",
          breed: null,
          birthDate: null,
          microchipNumber: null,
          notes: null,
        }),
    ],
    ["photo upload", () => uploadMobilePetPhoto("p1", "file:///photo.jpg", "image/jpeg")],
    ["photo fetch", () => fetchMobilePetPhoto("p1")],
    ["photo removal", () => deleteMobilePetPhoto("p1")],
    ["record page", () => fetchMobileSubjectRecordPage("p1")],
    ["record save", () => saveMobileSubjectRecord("p1", record)],
    ["record removal", () => deleteMobileSubjectRecord("p1", "r1")],
    ["test pet", () => createMobileTestPet("Rex", "DOG")],
    ["pet assignment", () => assignMobilePhoneToPet("ph1", "p1")],
    ["pet unassignment", () => unassignMobilePhoneFromPet("ph1")],
  ])("the %s raises SESSION_REQUIRED and sends nothing", async (_name, call) => {
    await expect(call()).rejects.toEqual(new MobilePlatformError("SESSION_REQUIRED"));
    // The error alone could also come from a refusal by the server. The empty list shows that the
    // session check runs before the request.
    expect(fakeHttp.sentRequests()).toEqual([]);
  });

  it("the phone installation calls with a stored credential raise SESSION_REQUIRED too", async () => {
    // These three need a stored credential to get as far as the session check. Without one,
    // restoring gives null and switching tracking fails as PROVISIONING_CLAIM_FAILED.
    storeCredential();
    for (const call of [
      restoreMobilePhoneInstallation,
      revokeMobilePhoneInstallation,
      () => setMobilePhoneTrackingEnabled(true),
    ]) {
      await expect(call()).rejects.toMatchObject({ code: "SESSION_REQUIRED" });
    }
    expect(fakeHttp.sentRequests()).toEqual([]);
    // A revocation that never reached the service must leave the credential in place, or the phone
    // could no longer name the installation it still has to revoke.
    expect(await loadPhoneInstallationCredential()).toEqual(credential);
  });

  // For these two calls being signed out is an ordinary state and not an error, so they resolve
  // quietly where the calls in the table above reject.
  it("the overview gives nothing and the trusted-client revocation does nothing", async () => {
    await expect(fetchMobilePlatformOverview()).resolves.toBeNull();
    await expect(revokeMobileTrustedClient()).resolves.toBeUndefined();
    expect(fakeHttp.sentRequests()).toEqual([]);
  });

  it("authenticatedHeaders neither reads nor creates the installation id", async () => {
    await expect(authenticatedHeaders()).resolves.toBeNull();
    // A signed-out caller gets null before the id is looked at, so asking for headers does not
    // leave a new id in the store.
    expect(fakeSecureStore.get(CLIENT_INSTALLATION_ID_KEY)).toBeUndefined();
  });
});

describe("the client installation id", () => {
  it("has the form mobile-<base-36 time>-<up to 24 base-36 digits>", () => {
    // Both time and randomness are passed in to make the result fixed. In base 36, 0.5 is written
    // 0.i, so the expected ending is that one digit twice.
    expect(createInstallationId(1700000000000, () => 0.5)).toBe(
      `mobile-${(1700000000000).toString(36)}-ii`,
    );
    expect(createInstallationId()).toMatch(/^mobile-[0-9a-z]+-[0-9a-z]{1,24}$/);
    // A random value of 0 has no digits after the point, so the last part is empty and the id ends
    // in its dash. The real generator is held to at least one digit by the pattern above.
    expect(createInstallationId(0, () => 0)).toBe("mobile-0-");
  });

  it("is created once for concurrent first callers, then reused", async () => {
    // All three calls start before any of them has finished. If each did its own read, create and
    // store, they would return three different ids and the store would keep just one.
    const ids = await Promise.all([getInstallationId(), getInstallationId(), getInstallationId()]);
    expect(new Set(ids).size).toBe(1);
    expect(fakeSecureStore.get(CLIENT_INSTALLATION_ID_KEY)).toBe(ids[0]);
    await expect(getInstallationId()).resolves.toBe(ids[0]);
  });

  it("a stored id is trimmed; a blank one is replaced and stored", async () => {
    fakeSecureStore.seed(CLIENT_INSTALLATION_ID_KEY, "  mobile-abc-def  ");
    await expect(getInstallationId()).resolves.toBe("mobile-abc-def");
    fakeSecureStore.seed(CLIENT_INSTALLATION_ID_KEY, "   ");
    // A value of spaces is blank once trimmed, so it counts as no id. The new id must also be
    // written back, or the next call would create yet another.
    const replaced = await getInstallationId();
    expect(replaced).toMatch(/^mobile-/);
    expect(fakeSecureStore.get(CLIENT_INSTALLATION_ID_KEY)).toBe(replaced);
  });

  it("a secure-store failure reaches the caller", async () => {
    seedSessionCookie();
    const failure = new Error("keystore locked");
    fakeSecureStore.fail("read", failure);
    // Checked by identity: the caller gets the very error the store raised, not a wrapped one, and
    // no replacement id is made up when the store cannot be read.
    await expect(getInstallationId()).rejects.toBe(failure);
  });
});

describe("platform requests", () => {
  it("carry the cookie and the four client headers, JSON bodies with their content type", async () => {
    seedSessionCookie("abc");
    fakeSecureStore.seed(CLIENT_INSTALLATION_ID_KEY, "mobile-1-x");
    fixture.answer(() => ({ status: 204 }));
    // The space and the slash test the path encoding: "p 1" becomes p%201 and "r/1" becomes r%2F1.
    // Left raw, the slash would split the record id into two path segments. Passing a record id is
    // what makes this save a PUT to that record.
    await saveMobileSubjectRecord("p 1", record, "r/1");
    const [request] = fixture.requests;
    expect(request.method).toBe("PUT");
    expect(request.url).toBe("/v1/platform/subjects/p%201/records/r%2F1");
    expect(request.headers).toMatchObject({
      cookie: "better-auth.session_token=abc",
      "x-tamsvorell-client-installation-id": "mobile-1-x",
      "x-tamsvorell-client-platform": "android",
      "x-tamsvorell-client-name": "Tamsvorell Android",
      "x-tamsvorell-client-version": "ALPHA 9.3",
      "content-type": "application/json",
    });
    expect(JSON.parse(request.body.toString())).toEqual(record);
    // The cookie is sent as an explicit header, so fetch is told to leave its own cookie handling
    // out of it.
    expect(fakeHttp.sentRequests()[0].credentials).toBe("omit");
  });

  it("the overview keeps the household when one of its entries cannot be read", async () => {
    seedSessionCookie();
    // The neighbouring subject p0 has the number 7 as its display name and is dropped alone. This
    // one is kept although its profile is null and it has no devices, so those values count as
    // readable.
    const dog = { id: "p1", type: "PET", displayName: "Snati", profile: null, assignedDevices: [] };
    fixture.answer(() =>
      json(200, {
        session: { user: { id: "u1" }, tenant: null, trustedClient: null },
        devices: [],
        phones: [],
        subjects: [{ id: "p0", type: "PET", displayName: 7 }, dog],
      }),
    );
    const overview = await fetchMobilePlatformOverview();
    expect(overview?.subjects).toEqual([dog]);
  });

  it("the trusted-client revocation sends no body and no content type; 401 counts as done", async () => {
    seedSessionCookie();
    // With a 401 the session has already ended, so the call resolves. Any caller signing out can
    // go on, while the 500 further down still rejects.
    fixture.answer(() => json(401, {}));
    await revokeMobileTrustedClient();
    expect(fixture.requests[0].headers["content-type"]).toBeUndefined();
    expect(fixture.requests[0].body.length).toBe(0);
    fixture.answer(() => json(500, { message: "down" }));
    await expect(revokeMobileTrustedClient()).rejects.toMatchObject({
      code: "TRUSTED_DEVICE_REVOKE_FAILED",
      status: 500,
      detail: "down",
    });
  });

  // The status decides first: 401 means signed out and gives null whatever the body holds. The 200
  // row fails because devices is a string and not a list, and its error still carries the status
  // 200.
  it.each([
    [401, null],
    [500, "PLATFORM_SESSION_FAILED"],
    [200, "PLATFORM_SESSION_FAILED"],
  ])("an overview answered %i with a useless body gives %p", async (status, code) => {
    seedSessionCookie();
    fixture.answer(() => json(status, { devices: "none" }));
    const result = fetchMobilePlatformOverview();
    if (code === null) await expect(result).resolves.toBeNull();
    else await expect(result).rejects.toMatchObject({ code, status });
  });

  it("a photo removal answered 200 fails with status 200; so does a record removal", async () => {
    seedSessionCookie();
    // A removal does not take every 2xx status as success. The same body also shows a difference
    // in detail: the photo call leaves it null, the record call takes the message "ok".
    fixture.answer(() => json(200, { message: "ok" }));
    await expect(deleteMobilePetPhoto("p1")).rejects.toMatchObject({
      code: "PET_PHOTO_FAILED",
      status: 200,
      detail: null,
    });
    await expect(deleteMobileSubjectRecord("p1", "r1")).rejects.toMatchObject({
      code: "SUBJECT_RECORD_FAILED",
      status: 200,
      detail: "ok",
    });
  });

  it("the photo comes back as a data URL; a 404 gives nothing; a 500 fails with its status", async () => {
    seedSessionCookie();
    // The zero and the values above 127 would be damaged if the body were decoded as text on its
    // way to Base64, so a correct data URL shows that it was read as bytes.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 250, 251]);
    fixture.answer(() => ({ status: 200, body: bytes, headers: { "content-type": "image/png" } }));
    await expect(fetchMobilePetPhoto("p1")).resolves.toBe(
      `data:image/png;base64,${bytes.toString("base64")}`,
    );
    // A 404 is the normal answer for a pet with no photo and gives null. Other failures must
    // reject, so that a broken service is not mistaken for a missing picture.
    fixture.answer(() => ({ status: 404 }));
    await expect(fetchMobilePetPhoto("p1")).resolves.toBeNull();
    fixture.answer(() => ({ status: 500 }));
    await expect(fetchMobilePetPhoto("p1")).rejects.toMatchObject({
      code: "PET_PHOTO_FAILED",
      status: 500,
    });
  });

  it("Base64 is the standard padded alphabet", () => {
    // The lengths cover each remainder of division by three: 3 needs no padding, 2 and 5 need one
    // sign, and 1, 4 and 64 need two.
    for (const length of [0, 1, 2, 3, 4, 5, 64]) {
      // The bytes run 251, 92, 189, 30 and so on. The top six bits of 251 are 62, which is a plus
      // sign in the standard alphabet but a dash in the URL-safe one, so mixing up the two fails
      // from length 1 on.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 251) % 256);
      expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString("base64"));
    }
  });

  it("a record page asks with the encoded cursor and no caching, and can be cancelled", async () => {
    seedSessionCookie();
    fixture.answer(() => json(200, { records: [], nextCursor: null }));
    // The cursor is opaque to the client and may hold any character, so it is encoded as a whole:
    // the space becomes %20, the slash %2F and the plus %2B.
    await expect(fetchMobileSubjectRecordPage("p1", "a b/c+")).resolves.toEqual({
      records: [],
      nextCursor: null,
    });
    await fetchMobileSubjectRecordPage("p1", "");
    expect(fixture.requests.map((r) => r.url)).toEqual([
      "/v1/platform/subjects/p1/records?cursor=a%20b%2Fc%2B",
      "/v1/platform/subjects/p1/records",
    ]);
    expect(fixture.requests[0].headers["cache-control"]).toBe("no-store");

    // The signal is aborted before the call begins. The name AbortError lets a caller tell its own
    // cancellation from a platform failure, which would be a MobilePlatformError.
    const controller = new AbortController();
    controller.abort();
    await expect(fetchMobileSubjectRecordPage("p1", null, controller.signal)).rejects.toMatchObject(
      {
        name: "AbortError",
      },
    );
  });

  // Both statuses matter because the body is read in either case: for the page after 200 and for
  // the error detail after 500. A cancel during the second read must not be reported as a failed
  // request.
  it.each([200, 500])(
    "a record page cancelled while its %i body is arriving fails as cancelled",
    async (status) => {
      seedSessionCookie();
      const controller = new AbortController();
      // Headers and the start of a body go out; the rest never comes, and the reader cancels.
      const stalling = createServer((_request, response) => {
        response.writeHead(status, { "content-type": "application/json" });
        response.write('{"records":[');
        // The delay gives the status and the first bytes time to reach the client, so the abort
        // lands during the body read and not during the connection.
        setTimeout(() => controller.abort(), 100);
      });
      // Port 0 lets the system choose a free port. The number can be read only once the server is
      // listening, which is why the next line has to wait for this one.
      await new Promise<void>((resolve) => stalling.listen(0, "127.0.0.1", resolve));
      fakeHttp.routeServiceTo(`http://127.0.0.1:${(stalling.address() as AddressInfo).port}`);
      try {
        await expect(
          fetchMobileSubjectRecordPage("p1", null, controller.signal),
        ).rejects.toMatchObject({ name: "AbortError" });
      } finally {
        // The response is never ended, so its connection stays open and close would wait for it.
        // Dropping the connections first lets the server shut down, also when the expectation
        // fails.
        stalling.closeAllConnections();
        await new Promise((resolve) => stalling.close(resolve));
      }
    },
  );

  it("the runtime apply report goes out as given; failures carry the detail", async () => {
    seedSessionCookie();
    fixture.answer(() => json(200, { ok: true }));
    const report = {
      revision: 7,
      adapterKey: "MOBILE_TRACCAR",
      result: "ERROR",
      errorCode: "INTERVAL_OUT_OF_RANGE",
    } as const;
    // The device identifier goes into the path encoded, "d/1" as d%2F1, while the report becomes
    // the body unchanged, the error code included.
    await recordMobileTrackingRuntimeApply("d/1", report);
    expect(fixture.requests[0].url).toBe("/v1/devices/d%2F1/tracking-runtime/apply");
    expect(JSON.parse(fixture.requests[0].body.toString())).toEqual(report);
    fixture.answer(() => json(400, { message: "Unknown revision." }));
    await expect(fetchMobileTrackingRuntime("d1")).rejects.toMatchObject({
      code: "PLATFORM_SESSION_FAILED",
      status: 400,
      detail: "Unknown revision.",
    });
    // A body that calls itself ready is checked more strictly than others: a mode and a revision
    // alone are not enough. It fails with status 200, as the request itself succeeded.
    fixture.answer(() =>
      json(200, { status: "ready", requested: { mode: "LOST" }, effective: { revision: 1 } }),
    );
    await expect(fetchMobileTrackingRuntime("d1")).rejects.toMatchObject({
      code: "PLATFORM_SESSION_FAILED",
      status: 200,
    });
    // A status beyond the two known ones is the service's to add; it is handed on as it came.
    fixture.answer(() => json(200, { status: "provisioning", apply: null }));
    await expect(fetchMobileTrackingRuntime("d1")).resolves.toEqual({
      status: "provisioning",
      apply: null,
    });
    // The status field is the one part that no answer may lack, since callers use it to decide how
    // to read the rest.
    fixture.answer(() => json(200, { apply: null }));
    await expect(fetchMobileTrackingRuntime("d1")).rejects.toMatchObject({ status: 200 });
  });

  it("test-pet calls take the body's code as detail; unassigning sends no body or content type", async () => {
    seedSessionCookie();
    // The body offers both a code and a message, and the detail must be the code. Callers can
    // compare a code, whereas the wording of a message may change.
    fixture.answer(() => json(409, { code: "PHONE_ASSIGNED_TO_ASSET", message: "no" }));
    await expect(unassignMobilePhoneFromPet("ph 1")).rejects.toMatchObject({
      code: "PHONE_PET_ASSIGNMENT_FAILED",
      status: 409,
      detail: "PHONE_ASSIGNED_TO_ASSET",
    });
    expect(fixture.requests[0]).toMatchObject({
      method: "DELETE",
      url: "/v1/platform/phones/ph%201/pet-assignment",
    });
    expect(fixture.requests[0].headers["content-type"]).toBeUndefined();
    await expect(createMobileTestPet("Rex", "DOG")).rejects.toMatchObject({
      code: "PET_CREATE_FAILED",
      status: 409,
    });
    // The answer is no longer JSON but the status is a success. The assignment has been made, so
    // the call gives null instead of failing.
    fixture.answer(() => ({ status: 200, body: "not json" }));
    await expect(assignMobilePhoneToPet("ph1", "p1")).resolves.toBeNull();
    // Created all the same: an unreadable answer only leaves the id unknown.
    await expect(createMobileTestPet("Rex", "DOG")).resolves.toEqual({ petId: null });
    // The pet object is readable but has no id, which is treated like an unreadable body: the pet
    // exists and its id is unknown. The next answer adds the id and it comes through.
    fixture.answer(() => json(201, { pet: { name: "Rex" } }));
    await expect(createMobileTestPet("Rex", "DOG")).resolves.toEqual({ petId: null });
    fixture.answer(() => json(201, { pet: { id: "rex" } }));
    await expect(createMobileTestPet("Rex", "DOG")).resolves.toEqual({ petId: "rex" });
  });
});

describe("the photo upload", () => {
  const uri = "file:///cache/picked.png";

  // Size and content are seeded in two fakes because the upload learns the size from the documents
  // module and reads the bytes over HTTP. Both must use the same address.
  function seedPhoto(size: number): Uint8Array {
    const bytes = new Uint8Array(size);
    fakeDocuments.seedFileSize(uri, size);
    fakeHttp.seedLocalFile(uri, bytes);
    return bytes;
  }

  // The type is lowercased before it is sent, and JPEG stands in when the picker gives none.
  it.each([
    ["IMAGE/PNG", "image/png"],
    [undefined, "image/jpeg"],
    ["", "image/jpeg"],
    ["image/webp", "image/webp"],
  ])("given the type %p sends %s with the raw bytes", async (given, sent) => {
    seedSessionCookie();
    // 5242880 bytes is 5 × 1024 × 1024, the largest size accepted; the refusal table below starts
    // one byte higher. The first and last bytes are marked after seeding, so 7 and 9 arrive only
    // if the upload reads this same array to its end.
    const bytes = seedPhoto(5242880);
    bytes[0] = 7;
    bytes[5242879] = 9;
    fixture.answer(() => ({ status: 200 }));
    await uploadMobilePetPhoto("p1", uri, given);
    const [request] = fixture.requests;
    expect(request).toMatchObject({ method: "PUT", url: "/v1/platform/pets/p1/photo" });
    expect(request.headers["content-type"]).toBe(sent);
    expect(request.body.length).toBe(5242880);
    expect([request.body[0], request.body[5242879]]).toEqual([7, 9]);
  });

  // A null size stands for a file that is not there. The GIF is small enough, so its type alone is
  // the ground for refusing it.
  it.each<[string, number | null, string]>([
    ["too large", 5242881, "image/png"],
    ["empty", 0, "image/png"],
    ["missing", null, "image/png"],
    ["a GIF", 100, "image/gif"],
  ])("refuses a file that is %s without a request", async (_name, size, type) => {
    seedSessionCookie();
    // For the missing file neither fake is seeded, so the size lookup finds nothing to report.
    if (size !== null) seedPhoto(size);
    await expect(uploadMobilePetPhoto("p1", uri, type)).rejects.toEqual(
      new MobilePlatformError("PET_PHOTO_FAILED"),
    );
    expect(fakeHttp.sentRequests()).toEqual([]);
  });

  it("a refused upload fails with its status", async () => {
    seedSessionCookie();
    seedPhoto(10);
    // The message is sent to show that it is ignored: a failed photo call reports the status and
    // leaves the detail null.
    fixture.answer(() => json(415, { message: "not an image" }));
    await expect(uploadMobilePetPhoto("p1", uri, "image/png")).rejects.toMatchObject({
      code: "PET_PHOTO_FAILED",
      status: 415,
      detail: null,
    });
  });
});

describe("the phone installation", () => {
  // The rows reach null by different ways: "{" makes the parser throw, which is caught, "null"
  // parses but is not a record, and the others are records that fail a field check.
  it.each([
    ["not JSON", "{"],
    ["a number secret", JSON.stringify({ installationId: "i", installationSecret: 5 })],
    ["a missing id", JSON.stringify({ installationSecret: "s" })],
    ["an empty secret", JSON.stringify({ installationId: "i", installationSecret: "" })],
    ["null", "null"],
  ])("a stored credential that is %s counts as none", async (_name, stored) => {
    seedSessionCookie();
    fakeSecureStore.seed(PHONE_INSTALLATION_CREDENTIAL_KEY, stored);
    await expect(loadPhoneInstallationCredential()).resolves.toBeNull();
    // With no usable credential there is nothing to restore, which is a normal result. Switching
    // tracking needs an installation to act on, so the same state is an error there.
    await expect(restoreMobilePhoneInstallation()).resolves.toBeNull();
    await expect(setMobilePhoneTrackingEnabled(true)).rejects.toEqual(
      new MobilePlatformError("PROVISIONING_CLAIM_FAILED"),
    );
    expect(fakeHttp.sentRequests()).toEqual([]);
  });

  it("reads only the two fields of the stored server object", async () => {
    // The whole issued object is written to the store, so a stored value can hold fields beyond
    // the two. Loading picks out just those two, which keeps extras such as issuedAt out of later
    // request bodies.
    storeCredential({ ...credential, issuedAt: "2026-01-01" });
    await expect(loadPhoneInstallationCredential()).resolves.toEqual(credential);
  });

  it("a stored credential is used without a request", async () => {
    seedSessionCookie();
    storeCredential();
    await expect(ensurePhoneInstallationCredential()).resolves.toEqual(credential);
    expect(fakeHttp.sentRequests()).toEqual([]);
  });

  it.each([
    ["no body", { status: 200 }],
    ["no secret", json(200, { installationId: "i" })],
    ["an empty id", json(200, { installationId: "", installationSecret: "s" })],
  ])("an issued credential with %s fails and stores nothing", async (_name, answer) => {
    seedSessionCookie();
    fixture.answer(() => answer);
    await expect(ensurePhoneInstallationCredential()).rejects.toEqual(
      new MobilePlatformError("PROVISIONING_CLAIM_FAILED"),
    );
    // The answer is checked before it is stored. In the other order a bad credential would sit in
    // the store, although loading would treat it as none.
    expect(fakeSecureStore.get(PHONE_INSTALLATION_CREDENTIAL_KEY)).toBeUndefined();
  });

  it("a call answered 204 returns nothing; restore answered 500 fails with its status", async () => {
    seedSessionCookie();
    storeCredential();
    fixture.answer(() => ({ status: 204 }));
    await expect(setMobilePhoneTrackingEnabled(false)).resolves.toBeNull();
    // The credential travels in the body next to the flag, since the service has to know which
    // installation is meant as well as which user is signed in.
    expect(JSON.parse(fixture.requests[0].body.toString())).toEqual({
      ...credential,
      enabled: false,
    });
    fixture.answer(() => json(500, { code: "BROKEN" }));
    await expect(restoreMobilePhoneInstallation()).rejects.toMatchObject({
      code: "PROVISIONING_CLAIM_FAILED",
      status: 500,
      detail: "BROKEN",
    });
  });

  it("revocation answered 404 deletes the credential; answered 500 keeps it", async () => {
    seedSessionCookie();
    storeCredential();
    // After a 500 it is unknown whether the service revoked anything, so the credential stays for
    // another try. After a 404 the service no longer knows the installation and the local copy is
    // of no use.
    fixture.answer(() => json(500, {}));
    await expect(revokeMobilePhoneInstallation()).rejects.toMatchObject({ status: 500 });
    expect(await loadPhoneInstallationCredential()).toEqual(credential);
    fixture.answer(() => json(404, { code: "PHONE_INSTALLATION_NOT_FOUND" }));
    await revokeMobilePhoneInstallation();
    expect(await loadPhoneInstallationCredential()).toBeNull();
  });

  it("a claim whose answer lacks the device fails as the claim", async () => {
    seedSessionCookie();
    // With a credential already stored, the claim is the only request made, so the scripted answer
    // goes to it and not to the credential request that would otherwise come first.
    storeCredential();
    fixture.answer(() => json(200, { trackingBaseUrl: PHONE_ENDPOINT }));
    await expect(claimMobileProvisioning("t")).rejects.toEqual(
      new MobilePlatformError("PROVISIONING_CLAIM_FAILED"),
    );
  });

  it("a claim sends its fields in order, with the phone as the platform reports it", async () => {
    seedSessionCookie();
    storeCredential();
    fixture.answer(() =>
      json(200, { trackingBaseUrl: PHONE_ENDPOINT, device: { identifier: "ph-1" } }),
    );
    await claimMobileProvisioning("tok");
    // The raw text is compared, not the parsed object, so the order of the fields counts as well
    // as their values. JSON.stringify writes them in the order they are listed here.
    expect(fixture.requests[0].body.toString()).toBe(
      JSON.stringify({
        token: "tok",
        installationId: "inst-1",
        installationSecret: "s3cr/t+==",
        platform: "android",
        manufacturer: "Google",
        model: "Pixel 8",
        osVersion: "35",
        appVersion: "ALPHA 9.3",
      }),
    );
  });

  // The brand replaces a manufacturer that is null, but not one that is blank: three spaces are
  // trimmed to nothing and give null even though a brand is present. A value that is not a string,
  // such as 42, also gives null.
  it.each<
    [
      Record<string, unknown>,
      { manufacturer: string | null; model: string | null; osVersion: string | null },
    ]
  >([
    [
      { manufacturer: "  Samsung ", model: " SM-S911B " },
      { manufacturer: "Samsung", model: "SM-S911B", osVersion: "35" },
    ],
    [
      { manufacturer: null, brand: "google" },
      { manufacturer: "google", model: "Pixel 8", osVersion: "35" },
    ],
    [
      { manufacturer: "   ", brand: "google" },
      { manufacturer: null, model: "Pixel 8", osVersion: "35" },
    ],
    [
      { manufacturer: 42, model: "" },
      { manufacturer: null, model: null, osVersion: "35" },
    ],
    [{ osVersion: "14" }, { manufacturer: "Google", model: "Pixel 8", osVersion: "14" }],
    [{ osVersion: null }, { manufacturer: "Google", model: "Pixel 8", osVersion: null }],
  ])("the device %p is described as %p", (reported, described) => {
    // Only the fields named in the row change. The others keep the fake's defaults, which is where
    // Google, Pixel 8 and 35 come from.
    fakeDevice.seed(reported);
    expect(claimDeviceFields()).toEqual(described);
  });

  // The address must equal the phone endpoint character for character. The secret is about to be
  // appended to it, so a near match, even one with a trailing slash or a leading space, must not
  // receive it.
  it.each([
    [`${PHONE_ENDPOINT}/`],
    [`${PHONE_ENDPOINT}x`],
    [`${DEFAULT_SERVER_URL}/phones`],
    ["https://elsewhere.example/phone"],
    [` ${PHONE_ENDPOINT}`],
  ])("phoneTrackingServerUrl refuses %s", async (base) => {
    // The credential is present here, so the refusal can come only from the address.
    storeCredential();
    await expect(phoneTrackingServerUrl(base)).rejects.toEqual(
      new MobilePlatformError("PROVISIONING_CLAIM_FAILED"),
    );
  });

  it("phoneTrackingServerUrl appends the encoded secret to the exact phone endpoint", async () => {
    // The right endpoint is not enough by itself: with no credential in the store there is no
    // secret to append, and the call fails with the same code.
    await expect(phoneTrackingServerUrl(PHONE_ENDPOINT)).rejects.toMatchObject({
      code: "PROVISIONING_CLAIM_FAILED",
    });
    storeCredential();
    await expect(phoneTrackingServerUrl(PHONE_ENDPOINT)).resolves.toBe(
      `${DEFAULT_SERVER_URL}/phone/s3cr%2Ft%2B%3D%3D`,
    );
    expect(fakeHttp.sentRequests()).toEqual([]);
  });

  it("no error raised here carries the secret in its text", async () => {
    seedSessionCookie();
    storeCredential();
    // The server echoes the secret in its message. The detail takes the code instead, which keeps
    // the echoed text out of the error.
    fixture.answer(() => json(409, { code: "X", message: credential.installationSecret }));
    const error = await setMobilePhoneTrackingEnabled(true).catch((e: unknown) => e);
    // Two forms are checked because they expose different parts: the string form shows name and
    // message, and the JSON form shows the error's own enumerable fields, such as the detail.
    expect(String(error)).not.toContain(credential.installationSecret);
    expect(JSON.stringify(error)).not.toContain(credential.installationSecret);
  });
});
