// Whatever the service answers, every client function returns its typed value or raises its typed
// error, and every list it reads keeps the entries it can read. Answers come from a loopback server,
// each built from a valid example with some of its fields replaced by arbitrary JSON.
import * as fc from "fast-check";

import { createAccountClient } from "@/backend/betterAuthAccountClient";
import { AccountServiceError, MobilePlatformError, TrackingApiError } from "@/backend/errors";
import * as findingApi from "@/backend/findingApi";
import { PHONE_INSTALLATION_CREDENTIAL_KEY } from "@/backend/phoneInstallationCredential";
import * as platformApi from "@/backend/platformApi";
import { startFixtureServer, type FixtureServer } from "@/backend/testing/fixtureServer";
import { seedSessionCookie } from "@/backend/testing/testService";
import * as trackingApi from "@/backend/trackingApi";
import { fakeHttp } from "@/platform/testing/http";
import { fakeSecureStore } from "@/platform/testing/secureStore";

/**
 * Runs for each row of both tables. Each run makes a client call of its own, so raising this
 * lengthens the whole suite by that factor times the number of rows.
 */
const RUNS = 40;
const AT = "2026-03-01T10:00:00.000Z";

/**
 * One server serves every test in the file. Each run replaces its handler before calling the
 * client, which works because the runs of a property are awaited one after another.
 */
let fixture: FixtureServer;
beforeAll(async () => {
  fixture = await startFixtureServer();
});
afterAll(() => fixture.close());
// Without the cookie, calls that need a session would stop at SESSION_REQUIRED. That is a typed
// error too, so their rows would pass without a single request reaching the server. The seeding
// happens once per test, not once per run, so anything a call stores is still there for the runs
// after it.
beforeEach(() => {
  fakeHttp.routeServiceTo(fixture.origin);
  seedSessionCookie();
  fakeSecureStore.seed(
    PHONE_INSTALLATION_CREDENTIAL_KEY,
    JSON.stringify({ installationId: "inst-1", installationSecret: "secret-1" }),
  );
});

// ---- Answers ----------------------------------------------------------------------------------------

const ZONE = { id: "z1", name: "Heima", latitude: 64.1, longitude: -21.9, radiusMeters: 150 };
const EVENT = { id: "e1", type: "ENTER", geofence: { name: "Heima" }, fixTime: AT };
const ALERT = { id: "a1", type: "BATTERY_LOW", occurredAt: AT, batteryPercent: 18 };
/**
 * Follows the shape of `SubjectRecordWire`. The examples have to be readable as they stand: the
 * list tests copy them with a new id and expect the copies to survive. A null leaf such as `notes`
 * is varied with texts and arbitrary JSON.
 */
const RECORD = {
  id: "r1",
  kind: "PET_VACCINATION",
  occurredAt: "2026-03-01",
  title: "Rabies",
  notes: null,
  followUpAt: null,
  details: { vaccineName: "Rabvac" },
};
const ASSIGNMENT = {
  id: "as1",
  device: { identifier: "trk-1" },
  subject: { id: "s1", type: "PET", displayName: "Snati" },
  assignedAt: AT,
};
const PHONE = { id: "ph1", device: { identifier: "phone-1" }, manufacturer: null, model: "Pixel" };
const SUBJECT = {
  id: "s1",
  type: "PET",
  displayName: "Snati",
  profile: { species: "DOG", photo: { updatedAt: AT } },
  assignedDevices: [{ id: "d1", identifier: "trk-1" }],
};
/**
 * Built from the examples above, so variation reaches inside them: a run can spoil only
 * `devices[0].device.identifier` and leave the rest of the overview intact.
 */
const OVERVIEW = {
  session: { user: { id: "u1" }, tenant: { displayName: "Heima", role: "OWNER" } },
  devices: [ASSIGNMENT],
  phones: [PHONE],
  subjects: [SUBJECT],
};
const RUNTIME = {
  status: "ready",
  requested: { mode: "LOST" },
  effective: {
    revision: 3,
    accuracy: "HIGH",
    distanceMeters: 0,
    intervalSeconds: 5,
    stopDetection: false,
    stopTimeoutSeconds: 300,
    heartbeatIntervalSeconds: 60,
    wakeLock: true,
  },
  apply: { state: "PENDING", appliedRevision: 2, desiredRevision: 3, reportedAt: AT },
};
const ACTIVATION = { trackingBaseUrl: "http://localhost:8787/phone", device: { identifier: "p1" } };
/**
 * `positions` must hold an entry: `nearly` takes the first element of an array as the pattern for
 * all its entries, and the list tests use `HISTORY.positions[0]` as their example.
 */
const HISTORY = {
  positions: [{ id: "f1", latitude: 64.1, longitude: -21.9, fixTime: AT }],
  summary: { distanceMeters: 10, durationSeconds: 60, gaps: [{ from: AT, to: AT }] },
  rawPointCount: 1,
  displayedPointCount: 1,
  truncated: false,
};
const SESSION = {
  session: { id: "sess-1", token: "t" },
  user: { id: "u1", name: "Anna", email: "anna@example.test" },
};

/** The example itself, or with any field (at any depth) replaced by arbitrary JSON or left out. */
function nearly(example: unknown): fc.Arbitrary<unknown> {
  // The depth limit keeps replacement values small while still allowing nested arrays and objects
  // where a plain value belongs.
  const anyJson = fc.jsonValue({ maxDepth: 2 });
  if (Array.isArray(example)) {
    // Only the first element serves as a pattern. An empty example array says nothing about its
    // entries, so they become arbitrary JSON.
    const entry = example.length ? nearly(example[0]) : anyJson;
    // Four draws in five give an array of zero to four varied entries; the fifth gives arbitrary
    // JSON, which need not be an array at all.
    return fc.oneof({ weight: 4, arbitrary: fc.array(entry, { maxLength: 4 }) }, anyJson);
  }
  // The null check matters because `typeof null` is "object". Null goes on to the leaf case below
  // instead of being read for fields.
  if (example !== null && typeof example === "object") {
    const fields = Object.fromEntries(
      Object.entries(example).map(([name, value]) => [name, nearly(value)]),
    );
    // Of eight draws, on average five keep every field, two may leave out any of them
    // (`requiredKeys: []` makes all optional), and one replaces the whole object. The fields that
    // stay are themselves varied, so damage can occur at several depths at once.
    return fc.oneof(
      { weight: 5, arbitrary: fc.record(fields) },
      { weight: 2, arbitrary: fc.record(fields, { requiredKeys: [] }) },
      anyJson,
    );
  }
  // Values of the right type but awkward content: numbers far beyond any coordinate or a fraction
  // where a count belongs, and texts that are blank, very long or a well-formed date that does not
  // exist. Booleans and null get the texts, so for them these are also of the wrong type.
  const extremes =
    typeof example === "number"
      ? fc.constantFrom(0, -1, 1e308, -1e308, 0.5)
      : fc.constantFrom("", " ", "x".repeat(1000), "2026-02-30");
  // A leaf keeps its example value in about three draws of five. A larger share of damage would
  // leave few deeply nested answers valid enough to get past the first checks.
  return fc.oneof({ weight: 3, arbitrary: fc.constant(example) }, extremes, anyJson);
}

/**
 * 200 is drawn six times in seven, so most runs exercise the reading of the body. The other
 * seventh is spread evenly over the ten remaining statuses, including successes other than 200.
 */
const STATUSES = fc.oneof(
  { weight: 6, arbitrary: fc.constant(200) },
  fc.constantFrom(201, 204, 400, 401, 403, 404, 409, 429, 500, 503),
);

/** A body as the loopback server sends it: JSON built near the example, or text that is not JSON. */
const body = (example: unknown) =>
  fc.oneof(
    { weight: 8, arbitrary: nearly(example).map((value) => JSON.stringify(value)) },
    fc.constantFrom("", "<html>oops</html>", "{", "null"),
  );

/**
 * Maps a part of the request path to the example its answer is built from. The empty key is
 * contained in every path, so it acts as the catch-all and has to come last in a row.
 */
type Answers = Record<string, unknown>;

/** One status and body per route of the row: the first route the request's path contains. */
function answering(answers: Answers) {
  // Keys come back in the order they were written, and the first match wins. With "get-session"
  // before "", a session read gets the session answer and every other path the second one.
  const routes = Object.keys(answers);
  // Each route's status and body are drawn before the call starts, so repeated requests to a route
  // within one run get the same answer and a failing run can be replayed.
  return fc
    .tuple(...routes.map((route) => fc.tuple(STATUSES, body(answers[route]))))
    .map((drawn) => (path: string) => {
      // `findIndex` gives -1 when no route matches; `Math.max` turns that into 0, so an unexpected
      // path gets the first route's answer instead of an undefined one.
      const index = Math.max(
        0,
        routes.findIndex((route) => path.includes(route)),
      );
      const [status, text] = drawn[index];
      // The content type says JSON even when the text is HTML, cut short or empty, so the client
      // cannot rely on the header to spot such a body.
      return { status, body: text, headers: { "content-type": "application/json" } };
    });
}

// ---- Every client function ----------------------------------------------------------------------------

type Row = [name: string, call: () => Promise<unknown>, answers: Answers];

/**
 * Called inside each row's function, so every run builds its own client object.
 */
const account = () => createAccountClient();
/**
 * The calls are wrapped in functions so that nothing is sent while the table is built; they run
 * after `beforeEach` has set up routing and storage. A function that makes several requests lists
 * a route for each answer that should differ.
 */
const rows: Row[] = [
  ["overview", () => platformApi.fetchMobilePlatformOverview(), { overview: OVERVIEW }],
  ["trusted client revocation", () => platformApi.revokeMobileTrustedClient(), { revoke: {} }],
  [
    "provisioning preview",
    () => platformApi.previewMobileProvisioning("t"),
    { preview: { expiresAt: AT } },
  ],
  [
    "provisioning claim",
    () => platformApi.claimMobileProvisioning("t"),
    { credential: { installationId: "i", installationSecret: "s" }, claim: ACTIVATION },
  ],
  ["installation restore", () => platformApi.restoreMobilePhoneInstallation(), { "": ACTIVATION }],
  ["installation revocation", () => platformApi.revokeMobilePhoneInstallation(), { "": {} }],
  ["tracking switch", () => platformApi.setMobilePhoneTrackingEnabled(true), { "": { ok: true } }],
  ["runtime", () => platformApi.fetchMobileTrackingRuntime("d1"), { runtime: RUNTIME }],
  ["runtime mode", () => platformApi.setMobileTrackingRuntimeMode("d1", "LOST"), { "": RUNTIME }],
  [
    "runtime apply report",
    () =>
      platformApi.recordMobileTrackingRuntimeApply("d1", {
        revision: 3,
        adapterKey: "MOBILE_TRACCAR",
        result: "APPLIED",
        errorCode: null,
      }),
    { "": { ok: true } },
  ],
  [
    "pet profile",
    () =>
      platformApi.updateMobilePetProfile("p1", {
        displayName: "Rex",
        species: "DOG",
        breed: null,
        birthDate: null,
        microchipNumber: null,
        notes: null,
      }),
    { "": { pet: SUBJECT } },
  ],
  ["pet photo", () => platformApi.fetchMobilePetPhoto("p1"), { "": "image" }],
  ["pet photo removal", () => platformApi.deleteMobilePetPhoto("p1"), { "": {} }],
  [
    "record page",
    () => platformApi.fetchMobileSubjectRecordPage("p1"),
    { "": { records: [RECORD], nextCursor: "c2" } },
  ],
  [
    "record save",
    () =>
      platformApi.saveMobileSubjectRecord("p1", {
        occurredAt: "2026-03-01",
        title: "Rabies",
        notes: null,
        followUpAt: null,
        kind: "PET_VACCINATION",
        details: { vaccineName: "Rabvac", provider: null },
      }),
    { "": { record: RECORD } },
  ],
  ["record removal", () => platformApi.deleteMobileSubjectRecord("p1", "r1"), { "": {} }],
  ["test pet", () => platformApi.createMobileTestPet("Rex", "DOG"), { "": { pet: { id: "p9" } } }],
  ["pet assignment", () => platformApi.assignMobilePhoneToPet("ph1", "p1"), { "": {} }],
  ["pet unassignment", () => platformApi.unassignMobilePhoneFromPet("ph1"), { "": {} }],
  [
    "device state",
    () => trackingApi.fetchDeviceState("d1"),
    { "": { state: { latitude: 64.1, longitude: -21.9, lastReceivedAt: AT } } },
  ],
  ["history", () => trackingApi.fetchDeviceHistory("d1", "24h"), { "": HISTORY }],
  [
    "zones and their events",
    () => trackingApi.fetchDeviceGeofences("d1"),
    { "geofence-events": { events: [EVENT] }, geofences: { geofences: [ZONE] } },
  ],
  ["alerts", () => trackingApi.fetchDeviceAlerts("d1", 20), { "": { alerts: [ALERT] } }],
  [
    "zone creation",
    () =>
      trackingApi.createDeviceGeofence("d1", {
        name: "Heima",
        latitude: 64,
        longitude: -21,
        radiusMeters: 100,
      }),
    { "": { geofence: ZONE } },
  ],
  ["zone removal", () => trackingApi.deleteDeviceGeofence("d1", "z1"), { "": {} }],
  [
    "share link creation",
    () => findingApi.createShareLink("d1", { includePhoto: true }),
    { "": { url: "https://example.test/find/abc", expiresAt: AT } },
  ],
  [
    "share link",
    () => findingApi.fetchShareLink("d1"),
    { "": { expiresAt: AT, includePhoto: false } },
  ],
  ["share link end", () => findingApi.deleteShareLink("d1"), { "": {} }],
  [
    "route file",
    () => findingApi.exportDeviceGpx("d1", "24h", { name: "Snati", title: "Route" }),
    { "": "<gpx/>" },
  ],
  [
    "password sign-in",
    () => account().signInWithPassword("anna@example.test", "password-1"),
    { "get-session": SESSION, "": { token: "t", user: SESSION.user } },
  ],
  ["SMS code", () => account().sendPhoneOtp("+3546151234"), { "": { message: "sent" } }],
  [
    "SMS code check",
    () => account().verifyPhoneOtp("+3546151234", "123456"),
    { "get-session": SESSION, "": { status: true, token: "t", user: SESSION.user } },
  ],
  ["session read", () => account().refetchSession(), { "": SESSION }],
  ["sign-out", () => account().accountSignOut(), { "": { success: true } }],
];

/**
 * Any of the three classes passes for any row. A plain TypeError, as from reading a field of null,
 * does not.
 */
const isTypedError = (error: unknown) =>
  error instanceof MobilePlatformError ||
  error instanceof TrackingApiError ||
  error instanceof AccountServiceError;

/**
 * Account calls report a refusal as a value instead of throwing: `ok` is true, or it is false with
 * a numeric `error.status`.
 */
const isAccountOutcome = (value: unknown) =>
  typeof value === "object" &&
  value !== null &&
  ((value as { ok: unknown }).ok === true ||
    ((value as { ok: unknown }).ok === false &&
      typeof (value as { error: { status: unknown } }).error.status === "number"));

describe("any answer of the service", () => {
  it.each(rows)("%s: its value or its typed error, nothing else", async (name, call, answers) => {
    await fc.assert(
      fc.asyncProperty(answering(answers), async (answer) => {
        fixture.answer((request) => answer(request.url));
        // The outcome is stored first and checked after the try block, so a failed expectation is
        // not caught and taken for an error of the client.
        let outcome: { value: unknown } | { error: unknown };
        try {
          outcome = { value: await call() };
        } catch (error) {
          outcome = { error };
        }
        // Testing for the key rather than the value also recognises a thrown undefined. The row
        // name is part of the compared pair so that a failure shows which call broke and with what
        // error.
        if ("error" in outcome) {
          expect([name, isTypedError(outcome.error) ? "typed" : String(outcome.error)]).toEqual([
            name,
            "typed",
          ]);
        } else if (name.startsWith("SMS") || name === "password sign-in") {
          expect(isAccountOutcome(outcome.value)).toBe(true);
        }
      }),
      { numRuns: RUNS },
    );
  });
});

// ---- Lists keep what they can read ----------------------------------------------------------------------

/** Entries a reader cannot take: not a record, or a required field missing or of the wrong type. */
function unreadable(example: Record<string, unknown>, required: string[]) {
  // Half the draws are not records at all; the other half are the example with one required field
  // spoiled.
  return fc.oneof(
    fc.constantFrom(null, 7, "entry", [] as unknown[], true),
    fc
      .tuple(fc.constantFrom(...required), fc.constantFrom(null, undefined, 12, [], false))
      .map(([field, value]) => {
        // The copy keeps the example's own id, such as "z1", unless the id is the spoiled field.
        // It therefore never starts with "kept-", which is how the test tells the two kinds apart.
        const broken: Record<string, unknown> = { ...example, [field]: value };
        if (value === undefined) delete broken[field];
        // A text where a number belongs and a number where a text belongs are both wrong.
        if (value === 12 && typeof example[field] === "number") broken[field] = "12";
        return broken;
      }),
  );
}

/**
 * `required` may name only fields whose loss makes the reader drop the entry. Listing an optional
 * one, such as a phone's `manufacturer`, would make the test expect a skip that does not happen.
 */
type ListRow = [
  name: string,
  example: Record<string, unknown>,
  required: string[],
  answer: (entries: unknown[]) => Answers,
  read: () => Promise<{ id: string }[]>,
];

/**
 * Each answer is valid apart from the list under test, so a missing entry can only come from how
 * that list is read. Zones and their events are fetched by one function, so those rows answer both
 * routes and leave the other list empty.
 */
const listRows: ListRow[] = [
  [
    "zones",
    ZONE,
    ["id", "name", "latitude", "longitude", "radiusMeters"],
    (entries) => ({ "geofence-events": { events: [] }, geofences: { geofences: entries } }),
    async () => (await trackingApi.fetchDeviceGeofences("d1")).fences.geofences,
  ],
  [
    "zone events",
    EVENT,
    ["id", "type", "geofence"],
    (entries) => ({ "geofence-events": { events: entries }, geofences: { geofences: [] } }),
    async () => (await trackingApi.fetchDeviceGeofences("d1")).events.events,
  ],
  [
    "alerts",
    ALERT,
    ["id", "occurredAt", "type", "batteryPercent"],
    (entries) => ({ "": { alerts: entries } }),
    () => trackingApi.fetchDeviceAlerts("d1", 20),
  ],
  [
    "records",
    RECORD,
    ["id", "kind", "occurredAt", "title", "details"],
    (entries) => ({ "": { records: entries, nextCursor: null } }),
    async () => (await platformApi.fetchMobileSubjectRecordPage("p1")).records,
  ],
  [
    "history positions",
    HISTORY.positions[0],
    ["id", "latitude", "longitude", "fixTime"],
    (entries) => ({ "": { ...HISTORY, positions: entries } }),
    async () => (await trackingApi.fetchDeviceHistory("d1", "24h")).positions,
  ],
  [
    "overview assignments",
    ASSIGNMENT,
    ["id", "device", "subject", "assignedAt"],
    (entries) => ({ "": { ...OVERVIEW, devices: entries } }),
    async () => (await platformApi.fetchMobilePlatformOverview())!.devices,
  ],
  [
    "overview phones",
    PHONE,
    ["id", "device"],
    (entries) => ({ "": { ...OVERVIEW, phones: entries } }),
    async () => (await platformApi.fetchMobilePlatformOverview())!.phones,
  ],
  [
    "overview subjects",
    SUBJECT,
    ["id", "type", "displayName"],
    (entries) => ({ "": { ...OVERVIEW, subjects: entries } }),
    async () => (await platformApi.fetchMobilePlatformOverview())!.subjects,
  ],
];

describe("every list the service answers", () => {
  it.each(listRows)(
    "%s: an entry that cannot be read is skipped, the rest kept in order",
    async (_name, example, required, answer, read) => {
      // Ids may repeat and the list may be empty. Two readable entries with the same id are both
      // expected back.
      const entries = fc.array(
        fc.oneof(
          fc.integer({ min: 1, max: 999 }).map((n) => ({ ...example, id: `kept-${n}` })),
          unreadable(example, required),
        ),
        { maxLength: 8 },
      );
      await fc.assert(
        fc.asyncProperty(entries, async (list) => {
          // The answer is built from a copy, so the drawn list stays untouched for working out
          // `kept`.
          const answers = answer(structuredClone(list));
          fixture.answer((request) => {
            const route = Object.keys(answers).find((key) => request.url.includes(key)) ?? "";
            return { status: 200, body: JSON.stringify(answers[route]) };
          });
          // Works out the expected ids from the drawn list alone: kept-5, null, a spoiled "z1",
          // kept-5 gives kept-5 twice. The optional access covers null entries, and the type check
          // covers an id replaced by a number or an array.
          const kept = list.flatMap((entry) => {
            const id = (entry as { id?: unknown } | null)?.id;
            return typeof id === "string" && id.startsWith("kept-") ? [id] : [];
          });
          // Compares order and number as well as ids. An error thrown by the read fails the run
          // too, since one bad entry must not cost the whole list.
          expect((await read()).map((entry) => entry.id)).toEqual(kept);
        }),
        { numRuns: RUNS },
      );
    },
  );
});
