import { startTestService, type TestService } from "../testing";

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

function submit(fields: Record<string, string>) {
  return fetch(`${service.origin}/signup`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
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
  expect(await page.text()).toContain('<form method="post" action="/signup">');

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
])("%s is refused with a message and the form kept", async (_, change, message) => {
  const response = await submit({ ...valid, ...change });
  expect(response.status).toBe(400);
  const html = await response.text();
  expect(html).toContain(message);
  expect(html).toContain('value="Jóna Jónsdóttir"');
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
