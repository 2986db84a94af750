/*
 * Runs the share-link calls against a fixture server, so the path, the headers and the JSON
 * parsing are exercised through real responses. One server serves the whole suite. Before each
 * test its request list is emptied, the service is routed to its origin and a session cookie is
 * seeded, since the calls stop with an error when they find no session. Each test then scripts an
 * answer with `fixture.answer` and checks the value or the error code that comes back.
 */
import { json, startFixtureServer, type FixtureServer } from "@/backend/testing/fixtureServer";
import { seedSessionCookie } from "@/backend/testing/testService";
import { createShareLink, deleteShareLink, fetchShareLink } from "@/backend/findingApi";
import { fakeHttp } from "@/platform/testing/http";

let fixture: FixtureServer;

beforeAll(async () => {
  fixture = await startFixtureServer();
});
afterAll(() => fixture.close());
beforeEach(() => {
  // Emptied in place, so the server keeps recording into the same array and the first entry
  // belongs to the current test.
  fixture.requests.length = 0;
  fakeHttp.routeServiceTo(fixture.origin);
  seedSessionCookie();
});

const ENDS = "2026-12-26T12:00:00.000Z";

describe("the live link's answers, read defensively", () => {
  it.each<[string, number, unknown, string]>([
    [
      "a javascript: address is never offered",
      201,
      { url: "javascript:alert(1)", expiresAt: ENDS },
      "SHARE_LINK_FAILED",
    ],
    [
      "an end that is no time",
      201,
      { url: "https://t.test/find/x", expiresAt: "soon" },
      "SHARE_LINK_FAILED",
    ],
    ["a body that is not JSON", 201, "<html>", "SHARE_LINK_FAILED"],
    ["Lost Mode not requested", 409, { code: "LOST_MODE_NOT_ACTIVE" }, "LOST_MODE_NOT_ACTIVE"],
    ["another conflict", 409, { code: "SOMETHING_ELSE" }, "SHARE_LINK_FAILED"],
    ["a device of another household", 404, { code: "DEVICE_NOT_FOUND" }, "DEVICE_UNAVAILABLE"],
    ["too many requests", 429, {}, "RATE_LIMITED"],
  ])("making one: %s", async (_case, status, body, code) => {
    // A string goes out raw, which is how "<html>" arrives as a body that does not parse; other
    // bodies are sent as JSON.
    fixture.answer(() => (typeof body === "string" ? { status, body } : json(status, body)));
    // The slash in the identifier is deliberate: it must arrive as `%2F`, or it would split the
    // path into another segment.
    await expect(createShareLink("trk/dog", { includePhoto: true })).rejects.toMatchObject({
      name: "TrackingApiError",
      code,
    });
    const [sent] = fixture.requests;
    expect([sent!.method, sent!.url, JSON.parse(sent!.body.toString())]).toEqual([
      "POST",
      "/v1/devices/trk%2Fdog/share-link",
      { includePhoto: true },
    ]);
  });

  it.each<[string, number, unknown, unknown]>([
    [
      "an active link",
      200,
      { expiresAt: ENDS, includePhoto: false },
      { expiresAt: ENDS, includePhoto: false },
    ],
    ["none active", 404, { code: "SHARE_LINK_NOT_FOUND" }, null],
  ])("reading: %s", async (_case, status, body, expected) => {
    fixture.answer(() => json(status, body));
    await expect(fetchShareLink("trk-dog")).resolves.toEqual(expected);
  });

  // A 404 means "no link" just for the code SHARE_LINK_NOT_FOUND; with DEVICE_NOT_FOUND the same
  // status has to reject.
  it.each<[string, number, unknown, string]>([
    [
      "a 404 of an unknown device is not 'no link'",
      404,
      { code: "DEVICE_NOT_FOUND" },
      "DEVICE_UNAVAILABLE",
    ],
    ["an answer without its photo flag", 200, { expiresAt: ENDS }, "SHARE_LINK_FAILED"],
  ])("reading: %s", async (_case, status, body, code) => {
    fixture.answer(() => json(status, body));
    await expect(fetchShareLink("trk-dog")).rejects.toMatchObject({ code });
  });

  it("ending one: 204 is done, a failure is raised", async () => {
    fixture.answer(() => ({ status: 204 }));
    await expect(deleteShareLink("trk-dog")).resolves.toBeUndefined();
    // Replaces the 204 answer, so the second delete in this test meets a 503.
    fixture.answer(() => json(503, {}));
    await expect(deleteShareLink("trk-dog")).rejects.toMatchObject({ code: "SERVICE_UNAVAILABLE" });
  });
});
