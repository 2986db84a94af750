// Every route refuses what it cannot store faithfully, says why, and keeps its answers out of
// caches and frames.

import { startHouseholdFixture, type HouseholdFixture } from "./devices/householdFixture";
import { requestJson } from "./testing";

/**
 * Sent by requests that act as the native app; they set no Origin header of their own.
 */
const NATIVE = { "expo-origin": "tamsvorell://" };

/**
 * One service and household serve the whole file, so what a test stores, such as the owner's name
 * or a zone, is still there for the tests after it.
 */
let f: HouseholdFixture;
beforeAll(async () => {
  f = await startHouseholdFixture();
});
afterAll(() => f.service.close());

const call = (method: string, path: string, body: unknown) =>
  requestJson(f.service.origin, method, path, { cookie: f.ownerCookie, body, headers: NATIVE });

describe("names and codes hold no control or bidirectional characters", () => {
  // Each entry puts the given text into one field of a request. `f` is read only inside the
  // functions, because this table is built while tests are collected, before beforeAll has set it.
  const fields: [string, (text: string) => Promise<{ status: number; body: unknown }>][] = [
    [
      "a zone's name",
      (name) =>
        call("POST", `/v1/devices/${f.trackerId}/geofences`, {
          name,
          latitude: 64.1,
          longitude: -21.9,
          radiusMeters: 100,
        }),
    ],
    [
      "a pet's name",
      (displayName) => call("PATCH", `/v1/platform/pets/${f.dogId}`, { displayName }),
    ],
    ["a pet's breed", (breed) => call("PATCH", `/v1/platform/pets/${f.dogId}`, { breed })],
    [
      "a record's provider",
      (provider) =>
        call("POST", `/v1/platform/subjects/${f.dogId}/records`, {
          kind: "PET_VACCINATION",
          occurredAt: "2026-01-05",
          title: "Hundaæði",
          details: { vaccineName: "Rabisin", provider },
        }),
    ],
    ["a user's name", (name) => call("POST", "/v1/auth/update-user", { name })],
    [
      "an apply report's error code",
      (errorCode) =>
        call("POST", `/v1/devices/${f.trackerId}/tracking-runtime/apply`, {
          revision: 1,
          adapterKey: "DEDICATED_GENERIC",
          result: "ERROR",
          errorCode,
        }),
    ],
    [
      "an activation code",
      (token) => call("POST", "/v1/platform/phone-provisioning/preview", { token }),
    ],
  ];
  // The line separator is neither an ASCII control nor a bidirectional character, yet it must be
  // refused with the same message. The ESC entry is a whole terminal colour sequence.
  const characters = [
    ["NUL", "\u0000"],
    ["ESC", "\u001b[31m"],
    ["BEL", "\u0007"],
    ["right-to-left override", "\u202E"],
    ["first-strong isolate", "\u2068"],
    ["line separator", "\u2028"],
  ];

  it.each(fields)("%s is refused with 400 and the reason", async (_, send) => {
    for (const [label, character] of characters) {
      // The character sits in the middle, where trimming can't remove it. With the right-to-left
      // override, "Snati" + "gpj.exe" would be displayed as "Snatiexe.jpg".
      const answer = await send(`Snati${character}gpj.exe`);
      // The label is compared along with the status so that a failure names the character that got
      // through.
      expect([label, answer.status]).toEqual([label, 400]);
      // A 400 alone could have another cause, such as an unknown activation code; the message ties
      // it to the characters.
      expect(JSON.stringify(answer.body)).toContain("control or bidirectional characters");
    }
  });

  it("names in any script, with emoji and joiners, are kept as sent", async () => {
    // The dog emoji is several code points held together by a zero-width joiner, and the Hebrew
    // runs right to left without any control character. A rule that refused all invisible format
    // characters would break this name.
    const name = "Snati 🐕‍🦺 שלום Þór";
    expect(
      (await call("PATCH", `/v1/platform/pets/${f.dogId}`, { displayName: name })).status,
    ).toBe(200);
    const zone = await call("POST", `/v1/devices/${f.trackerId}/geofences`, {
      name,
      latitude: 64.1,
      longitude: -21.9,
      radiusMeters: 100,
    });
    expect((zone.body!.geofence as { name: string }).name).toBe(name);
  });
});

describe("the account service", () => {
  it("creates no account of its own: only /signup does, with a household", async () => {
    // The same address is used for both requests, so the 201 from /signup also shows that the
    // refused attempt did not stand in its way.
    const email = "squatter@example.test";
    const answer = await requestJson(f.service.origin, "POST", "/v1/auth/sign-up/email", {
      body: { email, password: "long-enough-1", name: "Squatter" },
      headers: NATIVE,
    });
    expect(answer).toEqual({
      status: 403,
      body: expect.objectContaining({ code: "SIGN_UP_CLOSED" }),
    });
    // Sent form-encoded and with the service's own Origin, as a browser submits the page's form.
    const page = await fetch(`${f.service.origin}/signup`, {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded",
        Origin: f.service.origin,
      },
      body: new URLSearchParams({
        name: "Owner",
        email,
        password: "long-enough-1",
        household: "Heimili",
      }).toString(),
    });
    expect(page.status).toBe(201);
  });

  // 80 characters is the longest name accepted. For the image, null is allowed and means none,
  // while an empty string is refused like any address that isn't https.
  it.each([
    ["a name of 80 characters", { name: "x".repeat(80) }, 200],
    ["a name of 81 characters", { name: "x".repeat(81) }, 400],
    ["a name of 60,000 characters", { name: "x".repeat(60_000) }, 400],
    ["a blank name", { name: "   " }, 400],
    ["an https image", { image: "https://example.test/me.png" }, 200],
    ["no image", { image: null }, 200],
    ["a javascript: image", { image: "javascript:alert(1)" }, 400],
    ["an http image", { image: "http://example.test/me.png" }, 400],
    ["a data: image", { image: "data:image/png;base64,AAAA" }, 400],
    ["an empty image", { image: "" }, 400],
  ])("update-user with %s answers %s", async (_, body, status) => {
    const answer = await call("POST", "/v1/auth/update-user", body);
    expect(answer.status).toBe(status);
  });
});

describe("headers", () => {
  it.each([["/signup"], ["/dev/device-map?device=x"]])(
    "the page %s cannot be framed or sniffed",
    async (path) => {
      const response = await fetch(`${f.service.origin}${path}`, {
        headers: { Cookie: f.ownerCookie },
      });
      // frame-ancestors does not fall back to default-src, so the policy has to state both.
      expect(response.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
      expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
      expect(response.headers.get("x-frame-options")).toBe("DENY");
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    },
  );

  // "{tracker}" is filled in inside the test, since the tracker's identifier isn't known yet when
  // this table is built.
  it.each([
    ["/v1/platform/overview"],
    [`/v1/devices/{tracker}/state`],
    [
      `/v1/devices/{tracker}/history?from=2026-03-01T00:00:00.000Z&to=2026-03-01T01:00:00.000Z&maxPoints=900`,
    ],
    [`/v1/devices/{tracker}/geofences`],
  ])("%s is answered with Cache-Control: no-store", async (path) => {
    const response = await fetch(`${f.service.origin}${path.replace("{tracker}", f.trackerId)}`, {
      headers: { Cookie: f.ownerCookie },
    });
    // Checked first, so that the header is seen on a real answer and not on an error.
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe("no-store");
  });
});

describe("the reasons of a refused body", () => {
  const zone = `/v1/devices/{tracker}/geofences`;
  // Bodies are raw text because JSON.stringify could not produce them: it turns NaN into null, for
  // instance. In the last two rows fetch still sends "{}" as UTF-8, so it is the declared charset
  // alone that earns the 415.
  it.each([
    ["NaN", "application/json", '{"radiusMeters": NaN}', 400, "The body is not valid JSON."],
    ["a hexadecimal number", "application/json", '{"radiusMeters": 0x10}', 400, "not valid JSON"],
    ["a truncated body", "application/json", '{"name": "Heim', 400, "not valid JSON"],
    ["a list", "application/json", "[1, 2]", 400, "The body must be a JSON object."],
    ["a number", "application/json", "5", 400, "must be a JSON object"],
    ["Latin-1", "application/json; charset=iso-8859-1", "{}", 415, "UTF-8"],
    ["UTF-16", 'application/json; charset="utf-16"', "{}", 415, "UTF-8"],
  ])("%s", async (_, type, body, status, reason) => {
    // A device route and an account service route must give the same status and reason for the
    // same bad body.
    for (const path of [zone.replace("{tracker}", f.trackerId), "/v1/auth/update-user"]) {
      const response = await fetch(`${f.service.origin}${path}`, {
        method: "POST",
        headers: { ...NATIVE, Cookie: f.ownerCookie, "Content-Type": type },
        body,
      });
      expect([path, response.status]).toEqual([path, status]);
      expect(((await response.json()) as { message: string }).message).toContain(reason);
    }
  });

  // "UTF8" without the hyphen must count as UTF-8, and the "ó" puts a character outside ASCII in
  // the body.
  it("a body declared as UTF-8 in any spelling is read", async () => {
    const response = await fetch(`${f.service.origin}/v1/auth/update-user`, {
      method: "POST",
      headers: {
        ...NATIVE,
        Cookie: f.ownerCookie,
        "Content-Type": "application/json; charset=UTF8",
      },
      body: JSON.stringify({ name: "Jón" }),
    });
    expect(response.status).toBe(200);
  });
});
