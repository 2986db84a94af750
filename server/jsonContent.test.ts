/*
 * Sends bodies with wrong media types, broken encodings and unpaired surrogates to a running test
 * service and checks how each is refused. One activated phone supplies both the session cookie and
 * the device whose zones are written. Most requests use fetch directly, because the exact header
 * and bytes are what is being tested. Where a zone could have been stored, the list of zone names
 * is read back as well as the status.
 */
import { requestJson, startTestService, type TestPhone, type TestService } from "./testing";

// JSON routes take JSON only, as valid UTF-8 without unpaired surrogates.

let service: TestService;
let phone: TestPhone;

beforeAll(async () => {
  service = await startTestService();
  phone = await service.activatePhone(await service.createHousehold());
});

afterAll(() => service.close());

/**
 * A function because the phone exists only once beforeAll has run.
 */
const zonesPath = () => `/v1/devices/${phone.deviceIdentifier}/geofences`;
const ZONE = { name: "Garður", latitude: 64.1, longitude: -21.9, radiusMeters: 50 };

async function zoneNames(): Promise<string[]> {
  const answer = await requestJson(service.origin, "GET", zonesPath(), { cookie: phone.cookie });
  return (answer.body!.geofences as { name: string }[]).map((zone) => zone.name);
}

// The table is built before the phone is activated, so {device} stands in the path until the test
// body replaces it.
test.each([
  ["POST", "/v1/devices/{device}/geofences", "text/plain"],
  ["POST", "/v1/devices/{device}/geofences", "application/x-www-form-urlencoded"],
  ["POST", "/v1/devices/{device}/geofences", undefined],
  ["PATCH", "/v1/devices/{device}/tracking-runtime", "text/plain"],
  ["POST", "/v1/platform/phone-provisioning/preview", "text/plain"],
  ["POST", "/v1/auth/sign-in/email", "text/plain"],
])("%s %s with a body of type %s is a 415", async (method, route, type) => {
  const path = route.replace("{device}", phone.deviceIdentifier);
  // For a string body without a Content-Type, fetch adds text/plain by itself. The undefined case
  // sends bytes instead, so that the request really goes out with no type.
  const response = await fetch(`${service.origin}${path}`, {
    method,
    headers: { Cookie: phone.cookie, ...(type ? { "Content-Type": type } : {}) },
    body:
      type === undefined ? new Uint8Array(Buffer.from(JSON.stringify(ZONE))) : JSON.stringify(ZONE),
  });
  expect(response.status).toBe(415);
  expect(await response.json()).toMatchObject({ code: "UNSUPPORTED_MEDIA_TYPE" });
});

// The emoji in the name is a proper surrogate pair in UTF-16, so this also shows that the
// surrogate check lets paired ones through.
test("a JSON body with a charset is JSON", async () => {
  const response = await fetch(`${service.origin}${zonesPath()}`, {
    method: "POST",
    headers: { Cookie: phone.cookie, "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify({ ...ZONE, name: "Heima 🏠" }),
  });
  expect(response.status).toBe(201);
  expect(await zoneNames()).toContain("Heima 🏠");
});

test.each([
  ["an unpaired high surrogate", JSON.stringify({ ...ZONE, name: "Garður \uD83C" })],
  ["an unpaired low surrogate", JSON.stringify({ ...ZONE, name: "\uDFE0 Garður" })],
  ["an unpaired surrogate in a key", JSON.stringify({ ...ZONE, "x\uD800": 1 })],
  ["bytes that are not UTF-8", Buffer.from([0x7b, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x3a, 0x31, 0x7d])],
])("a zone whose body has %s is refused with 400 and not stored", async (_, body) => {
  // Compared with the list afterwards rather than with a fixed one, because earlier tests leave
  // zones behind.
  const before = await zoneNames();
  const response = await fetch(`${service.origin}${zonesPath()}`, {
    method: "POST",
    headers: { Cookie: phone.cookie, "Content-Type": "application/json" },
    body: typeof body === "string" ? body : new Uint8Array(body),
  });
  expect(response.status).toBe(400);
  expect(await response.json()).toMatchObject({ code: "INVALID_BODY" });
  expect(await zoneNames()).toEqual(before);
});

test("a photo keeps its own media type", async () => {
  const response = await fetch(`${service.origin}/v1/platform/pets/nobody/photo`, {
    method: "PUT",
    headers: { Cookie: phone.cookie, "Content-Type": "image/jpeg" },
    body: new Uint8Array([0xff, 0xd8, 0xff]),
  });
  // Only the media type is at issue: the pet "nobody" is not one the setup makes, so some other
  // refusal is fine.
  expect(response.status).not.toBe(415);
});

test("an account request with an unpaired surrogate is refused before the account service reads it", async () => {
  const response = await fetch(`${service.origin}/v1/auth/sign-in/email`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "anna\uD800@example.is", password: "not the password" }),
  });
  expect(response.status).toBe(400);
});
