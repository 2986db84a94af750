/*
 * Checks that one household cannot reach, or even detect, what belongs to another. The setup gives
 * household A a pet, a tracker and an activated phone, and signs in the owner of household B,
 * whose cookie the tests then use. Each row of the table is sent twice, once with A's real
 * identifiers and once with made-up ones, and the two answers must be equal. The service is shared
 * by all tests, and the later ones rely on the earlier requests having changed nothing of A's.
 */
import { requestJson, startTestService, type TestPhone, type TestService } from "./testing";

// Household B's member against household A's devices, phones, subjects and installations: each
// request is refused exactly as if the identifier did not exist.

let service: TestService;
let bCookie: string;
/**
 * Filled in beforeAll, after the table of rows is built; this is why the rows hold functions of
 * the identifiers and not finished paths.
 */
let a: { tracker: string; phone: TestPhone; petId: string };

beforeAll(async () => {
  service = await startTestService();
  const householdA = await service.createHousehold({ displayName: "A" });
  const pet = await service.addSubject(householdA.tenantId, {
    type: "PET",
    displayName: "Snati",
    species: "DOG",
  });
  a = {
    tracker: await service.addTracker(pet.id),
    phone: await service.activatePhone(householdA),
    petId: pet.id,
  };
  const householdB = await service.createHousehold({ displayName: "B" });
  bCookie = await service.signIn(householdB.owner.email, householdB.owner.password);
});

afterAll(async () => {
  // Runs after the last test, so it covers the whole run's requests.
  expect(service.leakedSecrets()).toEqual([]);
  await service.close();
});

type Ids = {
  device: string;
  phone: string;
  subject: string;
  installationId: string;
  secret: string;
};
/**
 * Label for the test name, HTTP method, then the path and the body, both built from whichever set
 * of identifiers is passed in.
 */
type Row = [string, string, (ids: Ids) => string, (ids: Ids) => unknown];

const noBody = () => undefined;

/**
 * Installation routes name their target in the body and not in the path, so for them the real and
 * the made-up request differ only here.
 */
const credential = (ids: Ids) => ({
  installationId: ids.installationId,
  installationSecret: ids.secret,
});

/**
 * A new route that takes a device, phone, subject or installation identifier needs a row here to
 * be covered. The bodies are filled in so that a refusal is about the identifier and not about a
 * missing field.
 */
const rows: Row[] = [
  ["device state", "GET", (ids) => `/v1/devices/${ids.device}/state`, noBody],
  ["device history", "GET", (ids) => `/v1/devices/${ids.device}/history?range=24h`, noBody],
  ["device zones", "GET", (ids) => `/v1/devices/${ids.device}/geofences`, noBody],
  [
    "zone creation",
    "POST",
    (ids) => `/v1/devices/${ids.device}/geofences`,
    () => ({ name: "Home", latitude: 64.1, longitude: -21.9, radiusMeters: 100 }),
  ],
  ["tracking runtime", "GET", (ids) => `/v1/devices/${ids.device}/tracking-runtime`, noBody],
  [
    "tracking runtime mode",
    "PATCH",
    (ids) => `/v1/devices/${ids.device}/tracking-runtime`,
    () => ({ mode: "LOST" }),
  ],
  ["phone state", "GET", (ids) => `/v1/devices/${ids.phone}/state`, noBody],
  [
    "phone pet assignment",
    "PUT",
    (ids) => `/v1/platform/phones/${ids.phone}/pet-assignment`,
    (ids) => ({ subjectId: ids.subject }),
  ],
  [
    "phone pet unassignment",
    "DELETE",
    (ids) => `/v1/platform/phones/${ids.phone}/pet-assignment`,
    noBody,
  ],
  [
    "pet profile",
    "PATCH",
    (ids) => `/v1/platform/pets/${ids.subject}`,
    () => ({ displayName: "Mine", species: "DOG" }),
  ],
  ["pet photo", "GET", (ids) => `/v1/platform/pets/${ids.subject}/photo`, noBody],
  ["subject records", "GET", (ids) => `/v1/platform/subjects/${ids.subject}/records`, noBody],
  ["installation restore", "POST", () => "/v1/platform/phone-installation/restore", credential],
  ["installation revoke", "POST", () => "/v1/platform/phone-installation/revoke", credential],
  [
    "installation tracking switch",
    "POST",
    () => "/v1/platform/phone-installation/tracking",
    (ids) => ({ ...credential(ids), enabled: false }),
  ],
];

/**
 * Identifiers that the setup never creates, in the same general form as real ones: the prefix
 * "trk-" and UUIDs.
 */
const unknown: Ids = {
  device: "trk-unknown000",
  phone: "phone-unknown00",
  subject: "00000000-0000-4000-8000-000000000000",
  installationId: "00000000-0000-4000-8000-000000000001",
  secret: "u".repeat(43),
};

test.each(rows)("%s of household A answers B as an unknown one", async (_, method, path, body) => {
  const ids: Ids = {
    device: a.tracker,
    phone: a.phone.deviceIdentifier,
    subject: a.petId,
    installationId: a.phone.installationId,
    secret: a.phone.installationSecret,
  };
  const foreign = await requestJson(service.origin, method, path(ids), {
    cookie: bCookie,
    body: body?.(ids),
  });
  const missing = await requestJson(service.origin, method, path(unknown), {
    cookie: bCookie,
    body: body(unknown),
  });
  // Needed beside the comparison below: two equal successes would pass that one.
  expect(foreign.status).toBeGreaterThanOrEqual(400);
  // Compares the whole answer and not just the status, since a different code or message would
  // tell B that the identifier exists.
  expect(foreign).toEqual(missing);
});

test("nothing of household A shows in B's overview, and A's phone still works", async () => {
  const overview = await requestJson(service.origin, "GET", "/v1/platform/overview", {
    cookie: bCookie,
  });
  // toMatchObject compares array lengths too, so an empty array here means that nothing at all is
  // listed.
  expect(overview.body).toMatchObject({ devices: [], phones: [], subjects: [] });
  // The table above has already sent B's revoke and tracking switch with A's genuine installation
  // id and secret. A restore that still answers 200 shows that the revoke had no effect.
  const restore = await requestJson(
    service.origin,
    "POST",
    "/v1/platform/phone-installation/restore",
    {
      cookie: a.phone.cookie,
      body: {
        installationId: a.phone.installationId,
        installationSecret: a.phone.installationSecret,
      },
    },
  );
  expect(restore.status).toBe(200);
});

test("A's activation code is refused to B without naming A's household", async () => {
  const householdA = await service.ctx.db
    .selectFrom("tenant")
    .select("id")
    .where("displayName", "=", "A")
    .executeTakeFirstOrThrow();
  // A real, unused code, so the refusal comes from who is asking and not from an unknown token.
  const { token } = await service.issueActivationCode({
    tenantId: householdA.id,
    phoneNumber: "+3547777777",
  });
  // Both steps are tried with the same token; a refused preview must not change the answer to the
  // claim.
  for (const step of ["preview", "claim"]) {
    const answer = await requestJson(
      service.origin,
      "POST",
      `/v1/platform/phone-provisioning/${step}`,
      {
        cookie: bCookie,
        body: { token, installationId: unknown.installationId, installationSecret: unknown.secret },
      },
    );
    expect(answer).toMatchObject({
      status: 403,
      body: { code: "PROVISIONING_RECIPIENT_MISMATCH" },
    });
    // The quotes matter: a bare A also occurs in the error code, while "A" in quotes would appear
    // only as a whole JSON string, such as a display name.
    expect(JSON.stringify(answer.body)).not.toContain('"A"');
  }
});
