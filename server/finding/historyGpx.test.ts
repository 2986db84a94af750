// The history as a GPX file: the raw fixes of the window, split at the history's gaps, in a
// document that keeps the GPX 1.1 schema's rules and reads back to the same fixes.

import { ensureDemoHousehold } from "../demo";
import { HISTORY_GAP_MS } from "../devices/deviceHistory";
import { seedFixes } from "../devices/seedFixes";
import { startHouseholdFixture, type HouseholdFixture } from "../devices/householdFixture";
import { fixesOfWindow } from "./fixPages";
import { decimal, gpxContentDisposition, gpxPoint, xmlText, type GpxFix } from "./gpxDocument";
import { readGpx } from "./gpxReader";
import { chunkStream, gpxChunks } from "./historyGpx";

const HOUR = 3_600_000;

let f: HouseholdFixture;
beforeAll(async () => {
  f = await startHouseholdFixture();
});
afterAll(() => f.service.close());

const gpxPath = (tracker: string, fromMs: number, toMs: number) =>
  `/v1/devices/${tracker}/history.gpx?from=${new Date(fromMs).toISOString()}&to=${new Date(toMs).toISOString()}`;

async function download(path: string, cookie = f.ownerCookie) {
  const response = await fetch(`${f.service.origin}${path}`, { headers: { Cookie: cookie } });
  return { response, text: await response.text() };
}

const deviceId = async (identifier: string) =>
  (
    await f.service.ctx.db
      .selectFrom("device")
      .select("id")
      .where("identifier", "=", identifier)
      .executeTakeFirstOrThrow()
  ).id;

describe("the demo dog's last 24 hours", () => {
  it("reads back as the raw fixes, one segment per stretch between the history's gaps", async () => {
    const demo = await ensureDemoHousehold(f.service.ctx, "demo-password-1");
    const cookie = await f.service.signIn("demo@tamsvorell.test", "demo-password-1");
    const toMs = f.service.clock.now().getTime();
    const fromMs = toMs - 24 * HOUR;
    const { response, text } = await download(
      gpxPath(demo.trackerIdentifier, fromMs, toMs),
      cookie,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/gpx+xml");
    expect(response.headers.get("content-disposition")).toMatch(
      /^attachment; filename="Snati_\d{4}-\d{2}-\d{2}_\d{4}-\d{4}-\d{2}-\d{2}_\d{4}_UTC\.gpx"; filename\*=UTF-8''Snati_/,
    );
    const gpx = readGpx(text);
    expect(gpx.problems).toEqual([]);
    expect(gpx.trackName).toContain("Snati");
    expect(gpx.metadataName).toContain(new Date(fromMs).toISOString());

    const rows = await f.service.ctx.db
      .selectFrom("position")
      .select(["recordedAt", "latitude", "longitude", "altitude", "accuracy"])
      .where("deviceId", "=", await deviceId(demo.trackerIdentifier))
      .orderBy("recordedAt")
      .execute();
    const points = gpx.segments.flat();
    expect(points).toHaveLength(rows.length);
    points.forEach((point, i) => {
      expect(point.time).toBe(rows[i].recordedAt);
      expect(point.latitude).toBeCloseTo(rows[i].latitude, 7);
      expect(point.longitude).toBeCloseTo(rows[i].longitude, 7);
      expect(point.elevation).toBe(rows[i].altitude);
      expect(point.accuracy).toBe(rows[i].accuracy);
    });
    const history = await f.call(
      "GET",
      `/v1/devices/${demo.trackerIdentifier}/history?from=${new Date(fromMs).toISOString()}&to=${new Date(toMs).toISOString()}`,
      cookie,
    );
    const gaps = (history.body!.summary as { gaps: unknown[] }).gaps;
    expect(gaps.length).toBeGreaterThan(0);
    expect(gpx.segments).toHaveLength(gaps.length + 1);
    expect(history.body!.rawPointCount).toBe(points.length);
  });
});

describe("the document", () => {
  it("escapes the name and keeps elevation, accuracy and every coordinate within the schema", async () => {
    const dog = await f.service.addSubject(f.tenantId, {
      type: "PET",
      displayName: 'Kátur <&> "Þór"\u0001/x',
    });
    const tracker = await f.service.addTracker(dog.id, {});
    const t0 = Date.parse("2026-03-01T00:00:00.000Z");
    const fixes: [number, number, number, number | null, number | null][] = [
      [0, 64.1, 179.99999999, 12.25, 4.5],
      [30, -90, -180, null, null],
      [60, 0.00000001, 180, -3, 0],
      [60 + HISTORY_GAP_MS / 1000, 1e-9, -0.00000001, null, 1234.5678],
      [60 + HISTORY_GAP_MS / 1000 + HISTORY_GAP_MS / 1000 + 1, 90, 12.3456789, 0, null],
    ];
    for (const [seconds, latitude, longitude, altitude, accuracy] of fixes) {
      await f.service.ingest(tracker, {
        recordedAt: new Date(t0 + seconds * 1000),
        latitude,
        longitude,
        altitude,
        accuracy,
      });
    }
    const { response, text } = await download(gpxPath(tracker, t0, t0 + HOUR));
    expect(response.status).toBe(200);
    const gpx = readGpx(text);
    expect(gpx.problems).toEqual([]);
    expect(gpx.trackName).toBe(
      'Kátur <&> "Þór"/x · 2026-03-01T00:00:00.000Z – 2026-03-01T01:00:00.000Z',
    );
    // Exactly the gap rule: a silence of the gap's length joins, a longer one splits.
    expect(gpx.segments.map((segment) => segment.length)).toEqual([4, 1]);
    expect(gpx.segments.flat().map((p) => [p.longitude, p.elevation, p.accuracy])).toEqual([
      [-180, 12.25, 4.5],
      [-180, null, null],
      [-180, -3, 0],
      [0, null, 1234.57],
      [12.3456789, 0, null],
    ]);
    expect(response.headers.get("content-disposition")).toBe(
      `attachment; filename="Katur_Thor_x_2026-03-01_0000-2026-03-01_0100_UTC.gpx"; ` +
        `filename*=UTF-8''K%C3%A1tur_%26_%C3%9E%C3%B3r_x_2026-03-01_0000-2026-03-01_0100_UTC.gpx`,
    );
  });

  it("of an empty window is a track without segments", async () => {
    const t0 = Date.parse("2020-01-01T00:00:00.000Z");
    const { text } = await download(gpxPath(f.trackerId, t0, t0 + HOUR));
    const gpx = readGpx(text);
    expect([gpx.problems, gpx.segments]).toEqual([[], []]);
  });

  it.each([
    [decimal(1e-9, 7), "0"],
    [decimal(-0.00000001, 7), "0"],
    [decimal(12.5, 2), "12.5"],
    [decimal(100, 2), "100"],
    [xmlText("a\u0000b\uFFFE<c>&\uD800"), "ab&lt;c&gt;&amp;"],
  ])("writes %s as %s", (written, expected) => {
    expect(written).toBe(expected);
  });

  it("writes a point's children in the schema's order", () => {
    const fix: GpxFix = {
      recordedAt: "2026-03-01T00:00:00.000Z",
      latitude: 1,
      longitude: 2,
      altitude: 3,
      accuracy: 4,
    };
    expect(gpxPoint(fix)).toMatch(
      /^<trkpt lat="1" lon="2"><ele>3<\/ele><time>.*<\/time><extensions>/,
    );
    expect(gpxContentDisposition("", 0, HOUR)).toMatch(/^attachment; filename="track_1970/);
  });
});

describe("the request", () => {
  const t0 = Date.parse("2026-03-01T00:00:00.000Z");

  it("is refused as the history request is", async () => {
    const history = (query: string) => `/v1/devices/${f.trackerId}/history?${query}`;
    const gpx = (query: string) => `/v1/devices/${f.trackerId}/history.gpx?${query}`;
    for (const query of [
      "from=2026-03-01&to=2026-03-02T00:00:00Z",
      "from=2026-03-01T02:00:00Z&to=2026-03-01T01:00:00Z",
      "from=2026-03-01T00:00:00Z&to=2026-03-10T00:00:00Z",
      "to=2026-03-01T01:00:00Z",
    ]) {
      const [a, b] = [
        await f.call("GET", history(query), f.ownerCookie),
        await f.call("GET", gpx(query), f.ownerCookie),
      ];
      expect([b.status, b.body]).toEqual([a.status, a.body]);
    }
    for (const [tracker, cookie] of [
      [f.foreignTrackerId, f.ownerCookie],
      [f.trackerId, f.foreignCookie],
      [f.trackerId, undefined],
    ] as const) {
      const a = await f.call(
        "GET",
        `/v1/devices/${tracker}/history?from=${new Date(t0).toISOString()}&to=${new Date(t0 + HOUR).toISOString()}`,
        cookie,
      );
      const b = await f.call("GET", gpxPath(tracker, t0, t0 + HOUR), cookie);
      expect([b.status, b.body]).toEqual([a.status, a.body]);
      expect(b.status).toBeGreaterThanOrEqual(401);
    }
  });
});

describe("streaming", () => {
  it("reads the window page by page, each row once, equal times in stored order", async () => {
    const tracker = await f.service.addTracker(
      (await f.service.addSubject(f.tenantId, { type: "PET", displayName: "Pages" })).id,
      {},
    );
    const id = await deviceId(tracker);
    const at = (s: number) => new Date(t0 + s * 1000);
    const t0 = Date.parse("2026-04-01T00:00:00.000Z");
    // Seven fixes sharing one time straddle the pages of three.
    for (const [i, s] of [0, 10, 10, 10, 10, 10, 10, 10, 20, 30].entries()) {
      await f.service.ingest(tracker, { recordedAt: at(s), latitude: i, longitude: 0 });
    }
    const read: number[] = [];
    for await (const fix of fixesOfWindow(
      f.service.ctx,
      id,
      at(0).toISOString(),
      at(25).toISOString(),
      3,
    )) {
      read.push(fix.latitude);
    }
    expect(read).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it("pulls fixes only as the reader takes the document", async () => {
    let pulled = 0;
    async function* many(): AsyncGenerator<GpxFix> {
      for (let i = 0; i < 100_000; i++) {
        pulled += 1;
        yield {
          recordedAt: new Date(i * 1000).toISOString(),
          latitude: 1,
          longitude: 1,
          altitude: null,
          accuracy: null,
        };
      }
    }
    const reader = chunkStream(gpxChunks("<gpx>", many())).getReader();
    const first = await reader.read();
    expect(first.value!.length).toBeGreaterThan(0);
    expect(pulled).toBeLessThan(2_000);
    await reader.cancel();
  });

  it("sends a week of 120,000 fixes whole, in many chunks", async () => {
    const tracker = await f.service.addTracker(
      (await f.service.addSubject(f.tenantId, { type: "PET", displayName: "Vika" })).id,
      {},
    );
    const t0 = Date.parse("2026-05-01T00:00:00.000Z");
    await seedFixes(f.service.ctx.db, await deviceId(tracker), {
      count: 120_000,
      startMs: t0,
      stepMs: 5_000,
    });
    const response = await fetch(`${f.service.origin}${gpxPath(tracker, t0, t0 + 7 * 24 * HOUR)}`, {
      headers: { Cookie: f.ownerCookie },
    });
    const decoder = new TextDecoder();
    let chunks = 0;
    let points = 0;
    let tail = "";
    for await (const bytes of response.body!) {
      chunks += 1;
      // The previous chunk's last six characters, too short to hold a whole "<trkpt ", so a
      // point split between two chunks is counted once.
      const text = tail.slice(-6) + decoder.decode(bytes, { stream: true });
      points += text.split("<trkpt ").length - 1;
      tail = text;
    }
    expect(points).toBe(120_000);
    expect(chunks).toBeGreaterThan(10);
    expect(tail).toMatch(/<\/trkseg>\n<\/trk>\n<\/gpx>\n$/);
  }, 60_000);
});
