import { requestJson, startTestService, type TestHousehold, type TestService } from "./testing";

// The account service as the phone client uses it: e-mail and password, SMS codes through the
// development outbox, the Expo plugin's explicit cookie, rate limits.

const NATIVE = { "expo-origin": "tamsvorell://" };

let service: TestService;
let household: TestHousehold;

beforeAll(async () => {
  service = await startTestService();
  household = await service.createHousehold({ displayName: "Heimili A" });
});

afterAll(async () => {
  expect(service.leakedSecrets()).toEqual([]);
  await service.close();
});

function auth(path: string, body: unknown, cookie?: string) {
  return requestJson(service.origin, "POST", `/v1/auth${path}`, { body, cookie, headers: NATIVE });
}

function cookieOf(setCookies: string[]): string {
  return setCookies.map((c) => c.split(";")[0]).join("; ");
}

async function sendCode(phoneNumber: string) {
  service.outbox.clear();
  const answer = await auth("/phone-number/send-otp", { phoneNumber });
  return { answer, code: service.outbox.lastCodeFor(phoneNumber) };
}

describe("e-mail and password", () => {
  test.each([
    ["the right password", true, 200],
    ["a wrong password", false, 401],
  ])("signing in with %s answers %s", async (_, isRight, status) => {
    const answer = await auth("/sign-in/email", {
      email: household.owner.email,
      password: isRight ? household.owner.password : "not-the-password",
      rememberMe: true,
    });
    expect(answer.status).toBe(status);
  });

  test("the session cookie, sent explicitly, opens the overview", async () => {
    const cookie = await service.signIn(household.owner.email, household.owner.password);
    const overview = await requestJson(service.origin, "GET", "/v1/platform/overview", { cookie });
    expect(overview.status).toBe(200);
    expect(overview.body).toMatchObject({ session: { user: { id: household.owner.userId } } });
  });
});

describe("SMS one-time codes", () => {
  test("a 6-digit code from the outbox signs in and gives a session cookie", async () => {
    const { answer, code } = await sendCode(household.owner.phoneNumber);
    expect(answer.status).toBe(200);
    expect(code).toMatch(/^\d{6}$/);
    const response = await fetch(`${service.origin}/v1/auth/phone-number/verify`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...NATIVE },
      body: JSON.stringify({ phoneNumber: household.owner.phoneNumber, code }),
    });
    expect(response.status).toBe(200);
    const cookie = cookieOf(response.headers.getSetCookie());
    service.rememberSecret(cookie.split("=")[1]);
    const session = await requestJson(service.origin, "GET", "/v1/auth/get-session", { cookie });
    expect(session.body).toMatchObject({ user: { id: household.owner.userId } });
  });

  test("a wrong code is refused and the right one still works within the attempts", async () => {
    const member = await service.addMember(household.tenantId, {});
    const { code } = await sendCode(member.phoneNumber);
    const wrong = code === "000000" ? "111111" : "000000";
    expect(
      (await auth("/phone-number/verify", { phoneNumber: member.phoneNumber, code: wrong })).status,
    ).toBe(400);
    expect(
      (await auth("/phone-number/verify", { phoneNumber: member.phoneNumber, code })).status,
    ).toBe(200);
  });

  test("after three wrong codes even the right one is refused", async () => {
    const member = await service.addMember(household.tenantId, {});
    const { code } = await sendCode(member.phoneNumber);
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 3; i++) {
      await auth("/phone-number/verify", { phoneNumber: member.phoneNumber, code: wrong });
    }
    const answer = await auth("/phone-number/verify", { phoneNumber: member.phoneNumber, code });
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ code: "TOO_MANY_ATTEMPTS" });
  });

  test.each([
    ["a number without an account", "+3548889999"],
    ["a number not in international form", "6151234"],
  ])("%s gets no code", async (_, phoneNumber) => {
    const { answer, code } = await sendCode(phoneNumber);
    expect(answer.status).toBe(400);
    expect(code).toBeUndefined();
    expect(service.outbox.messages).toEqual([]);
  });
});

test.each([
  ["to one number", { sendCode: { window: 60, max: 2 } }, false],
  ["from one address to many numbers", { sendCodePerAddress: { window: 60, max: 2 } }, true],
])("sending codes %s is rate limited", async (_, rateLimits, isManyNumbers) => {
  const limited = await startTestService({ rateLimits });
  try {
    const household = await limited.createHousehold();
    const members = [household.owner];
    for (let i = 0; i < 2; i++) members.push(await limited.addMember(household.tenantId, {}));
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const phoneNumber = (isManyNumbers ? members[i] : household.owner).phoneNumber;
      const answer = await requestJson(limited.origin, "POST", "/v1/auth/phone-number/send-otp", {
        body: { phoneNumber },
        headers: NATIVE,
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([200, 200, 429]);
    expect(limited.outbox.messages).toHaveLength(2);
    expect(limited.leakedSecrets()).toEqual([]);
  } finally {
    await limited.close();
  }
});
