// The searchers' link from the owner's requests to the public page: made, used, ended by each of
// its three ends, and showing nothing of the household beyond the animal's name and position.

import { hashSecret } from "../secrets";
import { startHouseholdFixture, type HouseholdFixture } from "../devices/householdFixture";
import { startTestService } from "../testing";
import { FIND_RATE_LIMIT } from "./findRoutes";

let f: HouseholdFixture;
beforeAll(async () => {
  f = await startHouseholdFixture();
});
afterAll(() => f.service.close());
afterEach(async () => {
  f.service.clock.reset();
  await f.call("PATCH", `/v1/devices/${f.trackerId}/tracking-runtime`, f.ownerCookie, {
    mode: "NORMAL",
  });
});

const linkPath = (tracker = f.trackerId) => `/v1/devices/${tracker}/share-link`;
const setMode = (mode: string) =>
  f.call("PATCH", `/v1/devices/${f.trackerId}/tracking-runtime`, f.ownerCookie, { mode });

async function share(body?: unknown) {
  const answer = await f.call("POST", linkPath(), f.ownerCookie, body);
  expect(answer.status).toBe(201);
  const { url, expiresAt } = answer.body as { url: string; expiresAt: string };
  const token = new URL(url).pathname.split("/")[2];
  f.service.rememberSecret(token);
  return { url, expiresAt, token, path: new URL(url).pathname };
}

const open = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${f.service.origin}${path}`, { headers });

async function expectEnded(path: string) {
  const page = await open(path);
  expect(page.status).toBe(410);
  const html = await page.text();
  expect(html).not.toContain("Snati");
  const position = await open(`${path}/position`);
  expect([position.status, await position.json()]).toEqual([410, { error: "SHARE_LINK_ENDED" }]);
  return html;
}

describe("making a link", () => {
  it("is refused while Lost Mode is not requested", async () => {
    const answer = await f.call("POST", linkPath(), f.ownerCookie, {});
    expect(answer.status).toBe(409);
    expect(answer.body).toMatchObject({ code: "LOST_MODE_NOT_ACTIVE" });
  });

  it("gives a link of the service's origin with a long random token, stored only as its digest", async () => {
    await setMode("LOST");
    const now = f.service.clock.now().getTime();
    const { url, expiresAt, token } = await share();
    expect(url).toMatch(
      new RegExp(`^${f.service.ctx.settings.publicOrigin}/find/[A-Za-z0-9_-]{43}$`),
    );
    expect(Date.parse(expiresAt) - now).toBeGreaterThanOrEqual(24 * 3_600_000 - 1000);
    expect(Date.parse(expiresAt) - now).toBeLessThanOrEqual(24 * 3_600_000 + 1000);
    const rows = await f.service.ctx.db.selectFrom("shareLink").selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].tokenHash).toBe(hashSecret(token));
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(await f.call("GET", linkPath(), f.memberCookie)).toEqual({
      status: 200,
      body: { expiresAt, includePhoto: false },
    });
    expect(f.service.leakedSecrets()).toEqual([]);
  });

  it("refuses an includePhoto that is not a flag", async () => {
    await setMode("LOST");
    const answer = await f.call("POST", linkPath(), f.ownerCookie, { includePhoto: "yes" });
    expect(answer.status).toBe(400);
  });

  it("refuses another household's device as every device route does", async () => {
    await setMode("LOST");
    const state = await f.call("GET", `/v1/devices/${f.foreignTrackerId}/state`, f.ownerCookie);
    for (const method of ["POST", "GET", "DELETE"]) {
      const answer = await f.call(method, linkPath(f.foreignTrackerId), f.ownerCookie);
      expect([answer.status, answer.body]).toEqual([state.status, state.body]);
      const theirs = await f.call(method, linkPath(), f.foreignCookie);
      expect(theirs.status).toBe(404);
      expect((await f.call(method, linkPath(), undefined)).status).toBe(401);
    }
  });
});

describe("the link's life", () => {
  it("shows the latest position, moving as new fixes come", async () => {
    await setMode("LOST");
    const { path } = await share();
    const empty = await open(`${path}/position`);
    expect(await empty.json()).toEqual({
      name: "Snati",
      latitude: null,
      longitude: null,
      accuracyMeters: null,
      fixTime: null,
    });
    await f.service.ingest(f.trackerId, { latitude: 64.1, longitude: -21.9, accuracy: 12 });
    const first = (await (await open(`${path}/position`)).json()) as Record<string, unknown>;
    await f.service.ingest(f.trackerId, { latitude: 64.2, longitude: -21.8, accuracy: null });
    const second = (await (await open(`${path}/position`)).json()) as Record<string, unknown>;
    expect(Object.keys(second).sort()).toEqual(
      ["accuracyMeters", "fixTime", "latitude", "longitude", "name"].sort(),
    );
    expect([first.latitude, first.accuracyMeters]).toEqual([64.1, 12]);
    expect([second.latitude, second.longitude, second.accuracyMeters]).toEqual([64.2, -21.8, null]);
  });

  it.each([
    ["Lost Mode returns to normal", () => setMode("NORMAL")],
    ["24 hours pass", async () => f.service.clock.advance(24 * 3_600_000)],
    ["the owner stops sharing", () => f.call("DELETE", linkPath(), f.memberCookie)],
  ])("ends when %s", async (_cause, end) => {
    await setMode("LOST");
    const { path } = await share();
    expect([(await open(path)).status, (await open(`${path}/`)).status]).toEqual([200, 200]);
    await end();
    await expectEnded(path);
    expect(await f.call("GET", linkPath(), f.ownerCookie)).toMatchObject({
      status: 404,
      body: { code: "SHARE_LINK_NOT_FOUND" },
    });
  });

  it("ends when the tracker comes to follow another animal", async () => {
    await setMode("LOST");
    const { path } = await share();
    const moveTo = (subjectId: string) =>
      f.service.ctx.db
        .updateTable("deviceAssignment")
        .set({ subjectId })
        .where("subjectId", "=", subjectId === f.assetId ? f.dogId : f.assetId)
        .execute();
    await moveTo(f.assetId);
    try {
      await expectEnded(path);
    } finally {
      await moveTo(f.dogId);
    }
  });

  it("stays ended when Lost Mode is requested again, and a new link ends the one before", async () => {
    await setMode("LOST");
    const first = await share();
    await setMode("NORMAL");
    await setMode("LOST");
    await expectEnded(first.path);
    const second = await share();
    const third = await share({ includePhoto: true });
    await expectEnded(second.path);
    expect((await open(third.path)).status).toBe(200);
    expect((await f.call("DELETE", linkPath(), f.ownerCookie)).status).toBe(204);
    expect((await f.call("DELETE", linkPath(), f.ownerCookie)).status).toBe(204);
  });

  it("answers an unknown token exactly as an ended link", async () => {
    await setMode("LOST");
    const { path } = await share();
    await f.call("DELETE", linkPath(), f.ownerCookie);
    const ended = await expectEnded(path);
    for (const unknown of ["/find/" + "A".repeat(43), "/find/short", "/find/x/y"]) {
      const page = await open(unknown);
      expect([page.status, await page.text()]).toEqual([410, ended]);
    }
    const position = await open(`/find/${"B".repeat(43)}/position`);
    expect([position.status, await position.json()]).toEqual([410, { error: "SHARE_LINK_ENDED" }]);
  });
});

describe("the searchers' page", () => {
  async function seedPhoto() {
    await f.service.ctx.db
      .insertInto("petPhoto")
      .values({
        subjectId: f.dogId,
        mediaType: "image/png",
        bytes: Buffer.from("png-bytes"),
        updatedAt: new Date().toISOString(),
      })
      .onConflict((oc) => oc.column("subjectId").doNothing())
      .execute();
  }

  it("shows the animal's name, its position and age, and nothing else of the household", async () => {
    await seedPhoto();
    await f.service.ctx.db
      .updateTable("device")
      .set({ displayName: "Hálsól" })
      .where("identifier", "=", f.trackerId)
      .execute();
    await setMode("LOST");
    // Later than the fixes of the tests before, so this one is the latest.
    const now = Date.now() + 3_600_000;
    f.service.clock.freeze(new Date(now));
    await f.service.ingest(f.trackerId, {
      recordedAt: new Date(now - 120_000),
      latitude: 64.14451,
      longitude: -21.94252,
      accuracy: 8.4,
      battery: 37,
      speed: 3,
    });
    const { path } = await share();
    const page = await open(path);
    const html = await page.text();
    expect(html).toContain("<h1>Snati</h1>");
    expect(html).toContain("64.14451, -21.94252");
    expect(html).toContain("Staðsetning skráð fyrir 2 mínútum");
    expect(html).toContain("Nákvæmni ± 8 m");
    expect(html).toContain("Þessi tengill hættir að virka þegar eigandinn lýkur leitinni.");
    for (const secret of [
      "Heimili",
      "Bátur",
      "Kátur",
      "Hálsól",
      f.trackerId,
      f.foreignTrackerId,
      "37",
      "/photo",
      "<img",
      "/v1/",
    ]) {
      expect(html).not.toContain(secret);
    }
    expect((await open(`${path}/photo`)).status).toBe(404);
    const english = await (await open(path, { "Accept-Language": "en-GB,en;q=0.9" })).text();
    expect(english).toContain('<html lang="en">');
    expect(english).toContain("This link stops working when the owner ends the search.");
  });

  it("shows the photo only when the owner included it", async () => {
    await seedPhoto();
    await setMode("LOST");
    const { path } = await share({ includePhoto: true });
    const html = await (await open(path)).text();
    expect(html).toMatch(new RegExp(`<img\\s+class="photo"\\s+src="${path}/photo"\\s+alt="Snati"`));
    const photo = await open(`${path}/photo`);
    expect(photo.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await photo.arrayBuffer()).toString()).toBe("png-bytes");
    expect((await f.call("GET", linkPath(), f.ownerCookie)).body).toMatchObject({
      includePhoto: true,
    });
  });

  it("is not indexed, runs no inline script and keeps its address to itself", async () => {
    await setMode("LOST");
    const { path } = await share();
    for (const answer of [
      await open(path),
      await open(`${path}/position`),
      await open("/find/gone"),
    ]) {
      expect(answer.headers.get("x-robots-tag")).toBe("noindex, nofollow");
      expect(answer.headers.get("referrer-policy")).toBe("no-referrer");
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      expect(answer.headers.get("cache-control")).toBe("no-store");
      const csp = answer.headers.get("content-security-policy")!;
      expect(csp).toContain("script-src 'self';");
      expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    }
    const html = await (await open(path)).text();
    expect(html).toContain('<meta name="robots" content="noindex, nofollow" />');
    // Every script comes from a file of the service; no event handler attributes.
    expect(html.match(/<script[^>]*>/g)).toEqual([
      '<script type="module" src="/find/assets/findPage.js">',
    ]);
    expect(html).not.toMatch(/\son[a-z]+=/i);
    for (const asset of [
      "findPage.js",
      "findPage.css",
      "maplibre-gl.mjs",
      "maplibre-gl-worker.mjs",
      "maplibre-gl.css",
    ]) {
      expect((await open(`/find/assets/${asset}`)).status).toBe(200);
    }
    expect(f.service.logLines.join("\n")).not.toContain(path);
  });
});

it("limits the requests of one client address under /find", async () => {
  const service = await startTestService();
  try {
    const statuses: number[] = [];
    for (let i = 0; i <= FIND_RATE_LIMIT.max; i++) {
      statuses.push((await fetch(`${service.origin}/find/${"C".repeat(43)}/position`)).status);
    }
    expect(statuses.slice(0, FIND_RATE_LIMIT.max).every((status) => status === 410)).toBe(true);
    const limited = await fetch(`${service.origin}/find/assets/findPage.css`);
    expect(limited.status).toBe(429);
    expect(limited.headers.get("retry-after")).toMatch(/^\d+$/);
  } finally {
    await service.close();
  }
});
