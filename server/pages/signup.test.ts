import { startTestService, type TestService } from "../testing";

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

function submit(fields: Record<string, string>, path = "/signup?lang=en") {
  return fetch(`${service.origin}${path}`, {
    method: "POST",
    // A browser names the page's origin when it posts the form.
    headers: { "Content-Type": "application/x-www-form-urlencoded", Origin: service.origin },
    body: new URLSearchParams(fields).toString(),
  });
}

const valid = {
  name: "Jóna Jónsdóttir",
  email: "Jona@Example.test",
  password: "long-enough-1",
  phoneNumber: "+354 615 9876",
  household: "Heimili Jónu",
};

test("the sign-up form creates an account that owns a new household", async () => {
  const page = await fetch(`${service.origin}/signup`);
  expect(page.headers.get("content-type")).toContain("text/html");
  expect(await page.text()).toContain('method="post" action="/signup?lang=is"');

  expect((await submit(valid)).status).toBe(201);
  const cookie = await service.signIn("jona@example.test", valid.password);
  const overview = await fetch(`${service.origin}/v1/platform/overview`, {
    headers: { Cookie: cookie },
  });
  expect(await overview.json()).toMatchObject({
    session: {
      tenant: { displayName: "Heimili Jónu", role: "OWNER" },
      user: { phoneNumber: "+3546159876" },
    },
  });
  expect((await submit(valid)).status).toBe(409);
});

test.each([
  ["a short password", { password: "short" }, "at least 8 characters"],
  [
    "a local phone number",
    { email: "x@example.test", phoneNumber: "6151234" },
    "international form",
  ],
  ["no household name", { email: "y@example.test", household: " " }, "household name"],
  ["a household name of 81 characters", { household: "h".repeat(81) }, "at most 80 characters"],
  ["a right-to-left override in the e-mail", { email: "a\u202Eb@example.test" }, "bidirectional"],
  ["an escape in the household name", { household: "Heimili\u001b[2J" }, "control"],
])("%s is refused with a message and the form kept", async (_, change, message) => {
  const response = await submit({ ...valid, ...change });
  expect(response.status).toBe(400);
  const html = await response.text();
  expect(html).toContain(message);
  expect(html).toContain('value="Jóna Jónsdóttir"');
});

test.each([
  ["of 81 characters", "n".repeat(81), "at most 80 characters"],
  ["with a right-to-left override", "Jóna\u202Exe.gpj", "bidirectional"],
])("a name %s is refused and creates nothing", async (_, name, message) => {
  const email = `named${Math.random()}@example.test`;
  const response = await submit({ ...valid, name, email, phoneNumber: "" });
  expect(response.status).toBe(400);
  expect(await response.text()).toContain(message);
  await expect(service.signIn(email, valid.password)).rejects.toThrow();
});

test("form values are escaped in the page", async () => {
  const response = await submit({ ...valid, password: "x", name: '"><script>alert(1)</script>' });
  expect(await response.text()).not.toContain("<script>alert(1)");
});

test("a refused mobile number leaves no account behind, so the same e-mail can sign up again", async () => {
  const taken = await service.createHousehold({ phoneNumber: "+3546150001" });
  const fields = { ...valid, email: "again@example.test", phoneNumber: taken.owner.phoneNumber };
  expect((await submit(fields)).status).toBe(409);
  expect((await submit({ ...fields, phoneNumber: "" })).status).toBe(201);
  await expect(service.signIn("again@example.test", valid.password)).resolves.toBeTruthy();
});

describe("the page's language", () => {
  const title = async (path: string, acceptLanguage?: string) => {
    const response = await fetch(`${service.origin}${path}`, {
      headers: acceptLanguage ? { "Accept-Language": acceptLanguage } : {},
    });
    const text = await response.text();
    return { lang: /<html lang="(\w+)"/.exec(text)?.[1], title: /<h1>([^<]*)</.exec(text)?.[1] };
  };
  const IS = { lang: "is", title: "Stofna aðgang að Tamsvorell" };
  const EN = { lang: "en", title: "Create a Tamsvorell account" };

  test.each([
    ["no preference", "/signup", undefined, IS],
    ["an English browser", "/signup", "en-US,en;q=0.9", EN],
    ["a browser preferring Icelandic to English", "/signup", "is-IS,en;q=0.8", IS],
    ["English ranked above Icelandic by weight", "/signup", "is;q=0.5,en;q=0.9", EN],
    ["neither language", "/signup", "de-DE,fr;q=0.8", IS],
    ["the switch to English on an Icelandic browser", "/signup?lang=en", "is-IS", EN],
    ["the switch to Icelandic on an English browser", "/signup?lang=is", "en-US", IS],
    ["an unknown switch value", "/signup?lang=de", "en", EN],
  ])("%s gives %s", async (_, path, acceptLanguage, expected) => {
    expect(await title(path, acceptLanguage)).toEqual(expected);
  });

  test("a refusal answers in the language of the form it came from", async () => {
    const response = await submit({ ...valid, password: "short" }, "/signup?lang=is");
    const html = await response.text();
    expect(html).toContain("Lykilorðið þarf að vera minnst 8 stafir.");
    expect(html).toContain('action="/signup?lang=is"');
  });
});

describe("the account service's own guards", () => {
  const post = (origin: string, headers: Record<string, string>, fields = valid) =>
    fetch(`${origin}/signup`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
      body: new URLSearchParams(fields).toString(),
    });

  test.each([
    ["another site's Origin", { Origin: "https://evil.example" }],
    ["a null Origin", { Origin: "null" }],
    ["another site's Referer", { Referer: "https://evil.example/form" }],
    ["a cross-site navigation", { "Sec-Fetch-Site": "cross-site", "Sec-Fetch-Mode": "navigate" }],
    ["fetch metadata without an origin", { "Sec-Fetch-Site": "same-origin" }],
  ])("%s is refused and creates nothing", async (_, headers) => {
    const email = `guard${Math.random()}@example.test`;
    const response = await post(service.origin, headers, { ...valid, email, phoneNumber: "" });
    expect(response.status).toBe(403);
    await expect(service.signIn(email, valid.password)).rejects.toThrow();
  });

  test("the page's own origin is accepted", async () => {
    const fields = { ...valid, email: "own-origin@example.test", phoneNumber: "" };
    const response = await post(service.origin, { Origin: service.origin }, fields);
    expect(response.status).toBe(201);
  });

  test("sign-up is rate limited per address like the account service's sign-up", async () => {
    const limited = await startTestService({ rateLimits: { signIn: { window: 60, max: 2 } } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) {
        const fields = { ...valid, email: `limited${i}@example.test`, phoneNumber: "" };
        statuses.push((await post(limited.origin, { Origin: limited.origin }, fields)).status);
      }
      expect(statuses).toEqual([201, 201, 429]);
    } finally {
      await limited.close();
    }
  });
});
