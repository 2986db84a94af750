/*
 * Exercises the household overview over HTTP against one running service that the tests share.
 * They cover the refusal without a valid session, the full answer for an owner and the smaller
 * differences for a member, and how a trusted client is revoked and regained. Tests that need data
 * create their own household, so what one adds does not show up in another's overview.
 */
import { requestJson, startTestService, type TestService } from "../testing";

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

// Runs after the last test, so the leak check covers what all of them caused; it has to come
// before the service is closed.
afterAll(async () => {
  expect(service.leakedSecrets()).toEqual([]);
  await service.close();
});

/**
 * Sent with each overview request unless a test passes other headers. The trusted client in the
 * answer is expected to carry this installation id.
 */
const CLIENT = {
  "x-tamsvorell-client-installation-id": "mobile-lz5k2-abc123def456",
  "x-tamsvorell-client-platform": "android",
  "x-tamsvorell-client-name": "Tamsvorell Android",
  "x-tamsvorell-client-version": "ALPHA 9.3",
};

/**
 * Passing {} as headers asks as a caller that does not name its client; leaving the argument out
 * sends CLIENT.
 */
function overview(cookie?: string, headers: Record<string, string> = CLIENT) {
  return requestJson(service.origin, "GET", "/v1/platform/overview", { cookie, headers });
}

test("without a session the overview is 401", async () => {
  expect(await overview()).toMatchObject({ status: 401, body: { code: "SESSION_REQUIRED" } });
  // A made-up session cookie must fare no better than none at all.
  expect(await overview("better-auth.session_token=forged")).toMatchObject({ status: 401 });
});

test("the overview names the member, the household, its trackers, phones and subjects", async () => {
  const household = await service.createHousehold({ displayName: "Heimili A" });
  // The dog is added before the trailer because subjects are listed by creation time and the
  // expectation below relies on that order.
  const dog = await service.addSubject(household.tenantId, {
    type: "PET",
    displayName: "Snati",
    species: "DOG",
  });
  await service.addSubject(household.tenantId, { type: "ASSET", displayName: "Kerra" });
  // Only the dog gets a tracker, so the trailer shows that a subject without one is still listed,
  // with an empty device list.
  const tracker = await service.addTracker(dog.id);
  const phone = await service.activatePhone(household);
  const member = await service.addMember(household.tenantId, {});

  const { status, body } = await overview(phone.cookie);
  expect(status).toBe(200);
  // toMatchObject allows extra properties on objects but compares arrays by length and order:
  // exactly one device, one phone and two subjects. The phone is absent from devices, since that
  // list is built from assignments to subjects.
  expect(body).toMatchObject({
    session: {
      user: {
        id: household.owner.userId,
        name: household.owner.name,
        email: household.owner.email,
      },
      tenant: { id: household.tenantId, displayName: "Heimili A", role: "OWNER" },
      trustedClient: {
        installationId: CLIENT["x-tamsvorell-client-installation-id"],
        platform: "android",
      },
    },
    devices: [
      {
        id: expect.any(String),
        device: { identifier: tracker },
        subject: { id: dog.id, type: "PET", displayName: "Snati" },
        assignedAt: expect.any(String),
      },
    ],
    phones: [
      {
        id: expect.any(String),
        device: { identifier: phone.deviceIdentifier },
        manufacturer: "Google",
        model: "Pixel 8",
      },
    ],
    subjects: [
      {
        id: dog.id,
        type: "PET",
        displayName: "Snati",
        profile: { species: "DOG", breed: null, photo: null },
        assignedDevices: [{ identifier: tracker }],
      },
      { type: "ASSET", displayName: "Kerra", assignedDevices: [] },
    ],
  });

  const memberCookie = await service.signIn(member.email, member.password);
  // The same household seen by a plain member, and without client headers, so both the role and
  // the trusted client differ.
  const asMember = await overview(memberCookie, {});
  expect(asMember.body).toMatchObject({
    session: { tenant: { role: "MEMBER" }, trustedClient: null },
  });
});

test("revoking the trusted client holds for the session; a new sign-in trusts it again", async () => {
  const household = await service.createHousehold();
  const cookie = await service.signIn(household.owner.email, household.owner.password);
  expect((await overview(cookie)).body).toMatchObject({
    session: { trustedClient: expect.anything() },
  });

  const revoke = await requestJson(service.origin, "POST", "/v1/platform/revoke-trusted-client", {
    cookie,
    headers: CLIENT,
  });
  expect(revoke.status).toBe(204);
  // The cookie and the client headers are the same as before the revocation, so the null comes
  // from the revocation alone.
  expect((await overview(cookie)).body).toMatchObject({ session: { trustedClient: null } });

  // Leaves a few milliseconds between the revocation and the next sign-in, so that their
  // timestamps differ.
  await new Promise((resolve) => setTimeout(resolve, 5));
  const next = await service.signIn(household.owner.email, household.owner.password);
  expect((await overview(next)).body).toMatchObject({
    session: { trustedClient: expect.anything() },
  });
});
