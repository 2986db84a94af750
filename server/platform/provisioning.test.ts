/*
 * Runs activation codes and phone installations through the HTTP endpoints of one shared service.
 * Most tests act as the owner of one household, whose cookie is the default for each call. A test
 * usually issues a code directly on the service, gets a credential over HTTP, claims the code with
 * it and then checks the answer, the overview or a later installation call. Since the household is
 * shared, phones from earlier tests stay in it, and assertions look for their own phone by its
 * identifier.
 */
import { requestJson, startTestService, type TestHousehold, type TestService } from "../testing";

// Activation codes from issue to claim, and the phone installation calls afterwards.

let service: TestService;
/**
 * Set once in beforeAll and shared by the tests, so neither may be read while the file is still
 * being loaded.
 */
let household: TestHousehold;
let cookie: string;

beforeAll(async () => {
  service = await startTestService();
  household = await service.createHousehold({ displayName: "Heimili A" });
  cookie = await service.signIn(household.owner.email, household.owner.password);
});

afterAll(async () => {
  expect(service.leakedSecrets()).toEqual([]);
  await service.close();
});

/**
 * The default for "as" is evaluated at each call, so it picks up the cookie that beforeAll has set
 * by then.
 */
function post(path: string, body: unknown, as = cookie) {
  return requestJson(service.origin, "POST", `/v1/platform${path}`, { cookie: as, body });
}

async function credential(as = cookie) {
  const answer = await post("/phone-provisioning/installation-credential", {}, as);
  const { installationId, installationSecret } = answer.body as Record<string, string>;
  // Registered before the secret is handed to a test, so it is known to the service's helper
  // before any claim uses it.
  service.rememberSecret(installationSecret);
  return { installationId, installationSecret };
}

/**
 * The maker and model matter to the tests, which look for them in the overview; the token and the
 * credential are the parts that vary.
 */
function claimBody(token: string, cred: { installationId: string; installationSecret: string }) {
  return {
    token,
    ...cred,
    platform: "android",
    manufacturer: "Samsung",
    model: "Galaxy A54",
    osVersion: "34",
    appVersion: "ALPHA 9.3",
  };
}

test("an installation credential is a random id and a 43-character secret", async () => {
  const first = await credential();
  const second = await credential();
  // 32 random bytes are 256 bits; at 6 bits a character that takes 43 characters of this alphabet,
  // without padding.
  expect(first.installationSecret).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(first.installationId).not.toBe(second.installationId);
  expect(first.installationSecret).not.toBe(second.installationSecret);
});

test("a claim activates the phone in the key's household and shows it in the overview", async () => {
  // Addressed to the owner's number and claimed with the owner's cookie, so the recipient check
  // passes.
  const { token } = await service.issueActivationCode({
    tenantId: household.tenantId,
    phoneNumber: household.owner.phoneNumber,
  });
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  // Looking at a key must not use it up: the same token is claimed successfully right after this.
  const preview = await post("/phone-provisioning/preview", { token });
  expect(preview).toMatchObject({ status: 200, body: { household: { displayName: "Heimili A" } } });
  // 23 hours are 82,800,000 ms. No lifetime was given when the code was issued, so this checks the
  // service's default.
  expect(Date.parse(preview.body!.expiresAt as string)).toBeGreaterThan(Date.now() + 23 * 3600_000);

  const cred = await credential();
  const claim = await post("/phone-provisioning/claim", claimBody(token, cred));
  expect(claim.status).toBe(200);
  expect(claim.body).toMatchObject({
    trackingBaseUrl: "http://localhost:8787/phone",
    device: { identifier: expect.stringMatching(/^phone-/) },
  });
  // The identifier is random, so it is taken from the claim's answer and then searched for in the
  // overview.
  const identifier = (claim.body!.device as { identifier: string }).identifier;

  const overview = await requestJson(service.origin, "GET", "/v1/platform/overview", { cookie });
  expect(overview.body!.phones).toContainEqual(
    expect.objectContaining({
      device: { identifier },
      manufacturer: "Samsung",
      model: "Galaxy A54",
    }),
  );

  // The client re-sends a claim whose follow-up failed: same installation, same activation.
  const again = await post("/phone-provisioning/claim", claimBody(token, cred));
  // Compares status and body in full. A repeated claim that made a second device would answer
  // another identifier and fail here.
  expect(again).toEqual(claim);
  // Anyone else's reuse of the key is refused.
  const other = await post("/phone-provisioning/claim", claimBody(token, await credential()));
  // A fresh credential has another installation id, so the claim does not count as a re-send and
  // meets the check for used keys.
  expect(other).toMatchObject({ status: 409, body: { code: "PROVISIONING_KEY_ALREADY_USED" } });
});

describe("refused activation codes", () => {
  // Name, expected status, expected code, and a function that makes the key. It has to be a
  // function because the table is built while the tests are being collected, before beforeAll has
  // set the service and the household.
  type Case = [string, number, string, () => Promise<{ token: string }>];
  const cases: Case[] = [
    ["unknown", 404, "PROVISIONING_KEY_NOT_FOUND", async () => ({ token: "x".repeat(43) })],
    [
      "expired",
      409,
      "PROVISIONING_KEY_EXPIRED",
      async () =>
        service.issueActivationCode({
          tenantId: household.tenantId,
          phoneNumber: household.owner.phoneNumber,
          expiresInMs: -1000,
        }),
    ],
    [
      "already used",
      409,
      "PROVISIONING_KEY_ALREADY_USED",
      async () => {
        const { token } = await service.issueActivationCode({
          tenantId: household.tenantId,
          phoneNumber: household.owner.phoneNumber,
        });
        // Uses the key up with one credential; the test body then claims with another, so the
        // exception for re-sent claims does not apply.
        await post("/phone-provisioning/claim", claimBody(token, await credential()));
        return { token };
      },
    ],
    [
      "sent to an e-mail address",
      422,
      "EMAIL_PROVISIONING_UNAVAILABLE",
      async () =>
        service.issueActivationCode({ tenantId: household.tenantId, email: household.owner.email }),
    ],
    [
      "sent to another member's number",
      403,
      "PROVISIONING_RECIPIENT_MISMATCH",
      async () => {
        // The code goes to the new member's number, but the test posts with the owner's cookie.
        // The household matches and only the number differs.
        const member = await service.addMember(household.tenantId, {});
        return service.issueActivationCode({
          tenantId: household.tenantId,
          phoneNumber: member.phoneNumber,
        });
      },
    ],
    [
      "of another household, though the number matches",
      403,
      "PROVISIONING_RECIPIENT_MISMATCH",
      async () => {
        // The reverse of the case above: the number is the owner's own, and only the household
        // differs.
        const other = await service.createHousehold();
        return service.issueActivationCode({
          tenantId: other.tenantId,
          phoneNumber: household.owner.phoneNumber,
        });
      },
    ],
  ];

  // Preview and claim must refuse a key in the same way, so that a phone does not preview a code
  // it cannot claim. The title is filled from the first three values of each case.
  test.each(cases)("%s: preview and claim answer %i %s", async (_, status, code, make) => {
    const { token } = await make();
    const preview = await post("/phone-provisioning/preview", { token });
    expect(preview).toMatchObject({ status, body: { code } });
    // A new credential for each case, so the refusal can only be due to the key.
    const claim = await post("/phone-provisioning/claim", claimBody(token, await credential()));
    expect(claim).toMatchObject({ status, body: { code } });
  });

  test("a member without a verified number is not the recipient", async () => {
    const member = await service.addMember(household.tenantId, { phoneNumber: undefined });
    const auth = await service.ctx.auth.$context;
    // Only the verified flag is changed: the number still equals the key's recipient, so the flag
    // alone must cause the refusal. It is cleared before the sign-in below, so the session starts
    // out with it off.
    await auth.internalAdapter.updateUser(member.userId, { phoneNumberVerified: false });
    const { token } = await service.issueActivationCode({
      tenantId: household.tenantId,
      phoneNumber: member.phoneNumber,
    });
    const memberCookie = await service.signIn(member.email, member.password);
    const preview = await post("/phone-provisioning/preview", { token }, memberCookie);
    expect(preview.body).toMatchObject({ code: "PROVISIONING_RECIPIENT_MISMATCH" });
  });
});

describe("phone installation", () => {
  test("restore, tracking switch and revoke", async () => {
    const phone = await service.activatePhone(household);
    const cred = {
      installationId: phone.installationId,
      installationSecret: phone.installationSecret,
    };

    // Restoring needs only the credential, no new code, and must give back the same tracker
    // identity.
    const restored = await post("/phone-installation/restore", cred);
    expect(restored.body).toMatchObject({ device: { identifier: phone.deviceIdentifier } });

    // Goes on, off and on again, so both directions are run and the last value, true, can be read
    // back from the overview.
    for (const enabled of [true, false, true]) {
      const answer = await post("/phone-installation/tracking", { ...cred, enabled });
      expect(answer).toEqual({ status: 200, body: { enabled } });
    }
    // Asks for the overview anew on each call, since it is needed both before and after the
    // revocation.
    const phones = async () =>
      (await requestJson(service.origin, "GET", "/v1/platform/overview", { cookie })).body!
        .phones as {
        device: { identifier: string };
        trackingEnabled: boolean;
      }[];
    expect(
      (await phones()).find((p) => p.device.identifier === phone.deviceIdentifier),
    ).toMatchObject({
      trackingEnabled: true,
    });

    expect((await post("/phone-installation/revoke", cred)).status).toBe(204);
    // The phone leaves the list because the overview shows only phones whose installation is
    // ACTIVE.
    expect((await phones()).map((p) => p.device.identifier)).not.toContain(phone.deviceIdentifier);
    // Revoking twice is refused like any other use of a revoked credential.
    for (const path of ["/phone-installation/restore", "/phone-installation/revoke"]) {
      expect(await post(path, cred)).toMatchObject({
        status: 404,
        body: { code: "PHONE_INSTALLATION_NOT_FOUND" },
      });
    }
    // The tracking address must stop accepting positions as well, even with the right identifier.
    const report = await fetch(`${phone.reportUrl}?id=${phone.deviceIdentifier}&lat=64&lon=-21`);
    expect(report.status).toBe(404);
  });

  // Each row spoils the credential in its own way: the hash does not match, no row has the id, or
  // the status is still ISSUED. The answer must be the same for all three, so it does not tell
  // which part was wrong.
  test.each([
    ["a wrong secret", (c: Cred) => ({ ...c, installationSecret: "y".repeat(43) })],
    ["an unknown id", (c: Cred) => ({ ...c, installationId: crypto.randomUUID() })],
    ["a credential never claimed", () => credential()],
  ])("restore with %s answers 404", async (_, change) => {
    const phone = await service.activatePhone(household);
    // The first two changes return a plain object and the third a promise; await takes both.
    const cred = await change({
      installationId: phone.installationId,
      installationSecret: phone.installationSecret,
    });
    const answer = await post("/phone-installation/restore", cred);
    expect(answer).toMatchObject({ status: 404, body: { code: "PHONE_INSTALLATION_NOT_FOUND" } });
  });

  test("a revoked phone is activated again by a new code and keeps its tracker identity", async () => {
    const phone = await service.activatePhone(household);
    const cred = {
      installationId: phone.installationId,
      installationSecret: phone.installationSecret,
    };
    // Revoking leaves the household and the device on the installation row, and the claim below
    // relies on that to find the old tracker.
    await post("/phone-installation/revoke", cred);
    const { token } = await service.issueActivationCode({
      tenantId: household.tenantId,
      phoneNumber: household.owner.phoneNumber,
    });
    // The same credential with a new code of the same household: claimKey reuses the device, so
    // the identifier must not change.
    const claim = await post("/phone-provisioning/claim", claimBody(token, cred));
    expect(claim.body).toMatchObject({ device: { identifier: phone.deviceIdentifier } });
    expect((await post("/phone-installation/restore", cred)).status).toBe(200);
  });

  test("a credential the service no longer knows is adopted by the next claim", async () => {
    // Made up here and never issued by the service. The secret's 43 characters lie within the 32
    // to 200 that an adoption accepts.
    const cred = { installationId: crypto.randomUUID(), installationSecret: "z".repeat(43) };
    const { token } = await service.issueActivationCode({
      tenantId: household.tenantId,
      phoneNumber: household.owner.phoneNumber,
    });
    expect((await post("/phone-provisioning/claim", claimBody(token, cred))).status).toBe(200);
    // Restoring proves that the adoption stored the id with the secret's hash and that the claim
    // made the installation ACTIVE.
    expect((await post("/phone-installation/restore", cred)).status).toBe(200);
  });

  test("a claim with a secret another installation holds is a 409 and changes nothing", async () => {
    const held = await credential();
    // A new id with a secret that is already stored: the lookup by id finds nothing, so only the
    // lookup by hash can notice the conflict.
    const cred = {
      installationId: crypto.randomUUID(),
      installationSecret: held.installationSecret,
    };
    const { token } = await service.issueActivationCode({
      tenantId: household.tenantId,
      phoneNumber: household.owner.phoneNumber,
    });
    const claim = await post("/phone-provisioning/claim", claimBody(token, cred));
    expect(claim).toMatchObject({
      status: 409,
      body: { code: "PHONE_INSTALLATION_SECRET_CONFLICT" },
    });
    // The key is still unused: the holder can claim it with its own credential.
    expect((await post("/phone-provisioning/claim", claimBody(token, held))).status).toBe(200);
  });
});

type Cred = { installationId: string; installationSecret: string };
