// One household's zones cannot slow the others, a zone stays on the map, and one fix stamped
// ahead of its arrival cannot freeze a device's position and zones.

import * as fc from "fast-check";
import { sql } from "kysely";
import { startHouseholdFixture, type HouseholdFixture } from "./householdFixture";
import { MAX_ZONES_PER_DEVICE } from "./zoneStore";
import { evaluateFixAgainstZone, type ZoneEvent, type ZoneState } from "./zoneEvaluation";

let f: HouseholdFixture;
beforeAll(async () => {
  f = await startHouseholdFixture();
});
afterAll(() => f.service.close());
afterEach(() => f.service.clock.reset());

const METERS_PER_DEGREE = 111_195;
const CENTRE = { latitude: 64.14, longitude: -21.94 };
/** A point `north` and `east` metres from the centre. */
const offset = (north: number, east = 0) => ({
  latitude: CENTRE.latitude + north / METERS_PER_DEGREE,
  longitude:
    CENTRE.longitude + east / (METERS_PER_DEGREE * Math.cos((CENTRE.latitude * Math.PI) / 180)),
});

async function newTracker() {
  const subject = await f.service.addSubject(f.tenantId, { type: "PET", displayName: "Seppi" });
  const identifier = await f.service.addTracker(subject.id, {});
  const { id } = await f.service.ctx.db
    .selectFrom("device")
    .select("id")
    .where("identifier", "=", identifier)
    .executeTakeFirstOrThrow();
  return { identifier, id };
}

const zonesPath = (identifier: string) => `/v1/devices/${identifier}/geofences`;
const createZone = (identifier: string, zone: Record<string, unknown>) =>
  f.call("POST", zonesPath(identifier), f.ownerCookie, { name: "Svæði", ...zone });

describe("zones a device can have", () => {
  it(`takes ${MAX_ZONES_PER_DEVICE} zones and refuses the next with ZONE_LIMIT_REACHED`, async () => {
    const tracker = await newTracker();
    for (let i = 0; i < MAX_ZONES_PER_DEVICE; i++) {
      const answer = await createZone(tracker.identifier, { ...offset(i * 10), radiusMeters: 50 });
      expect(answer.status).toBe(201);
    }
    const refused = await createZone(tracker.identifier, { ...CENTRE, radiusMeters: 50 });
    expect(refused).toEqual({
      status: 409,
      body: {
        code: "ZONE_LIMIT_REACHED",
        message: "A device can have at most 100 zones. Delete one to add another.",
      },
    });
    // A deleted zone makes room again.
    const list = await f.call("GET", zonesPath(tracker.identifier), f.ownerCookie);
    const first = (list.body!.geofences as { id: string }[])[0];
    await f.call("DELETE", `${zonesPath(tracker.identifier)}/${first.id}`, f.ownerCookie);
    expect((await createZone(tracker.identifier, { ...CENTRE, radiusMeters: 50 })).status).toBe(
      201,
    );
  });

  it.each([
    // [latitude, radius in metres, accepted]: the map shows up to 85.051129° either way.
    [85.0, 5_000, true],
    [85.04, 1_000, true], // reaches 85.049°
    [85.05, 200, false], // reaches 85.0518°
    [89.95, 10_000, false],
    [-85.0, 5_000, true],
    [-85.04, 2_000, false],
    [0, 10_000, true],
  ])("a zone at latitude %s with %s m radius: accepted %s", async (latitude, radius, isOk) => {
    const tracker = await newTracker();
    const answer = await createZone(tracker.identifier, {
      latitude,
      longitude: 179.99,
      radiusMeters: radius,
    });
    expect(answer.status).toBe(isOk ? 201 : 400);
    if (!isOk) expect(String(answer.body!.message)).toContain("85.051129°");
  });
});

type NaiveZone = { zone: { latitude: number; longitude: number; radiusMeters: number } };

describe("judging a fix against a device's zones", () => {
  /** Counts the zone rows the fix writer updates, through a trigger on the service's connection. */
  async function countZoneWrites<T>(work: () => Promise<T>): Promise<number> {
    const db = f.service.ctx.db;
    await sql`CREATE TEMP TABLE IF NOT EXISTS zoneWrites (id TEXT)`.execute(db);
    await sql`DELETE FROM zoneWrites`.execute(db);
    await sql`CREATE TEMP TRIGGER IF NOT EXISTS countZoneWrites AFTER UPDATE ON geofence
      BEGIN INSERT INTO zoneWrites VALUES (NEW.id); END`.execute(db);
    await work();
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM zoneWrites`.execute(db);
    return rows[0].n;
  }

  it("writes a zone's row only when its state changes, and touches no far-off zone", async () => {
    const tracker = await newTracker();
    const start = Date.now() - 3_600_000;
    await f.service.ingest(tracker.identifier, { ...offset(0), recordedAt: new Date(start) });
    await createZone(tracker.identifier, { ...CENTRE, radiusMeters: 100 });
    // 99 zones 5 to 50 km away, settled outside by the fix they were created with.
    for (let i = 1; i < MAX_ZONES_PER_DEVICE; i++) {
      await createZone(tracker.identifier, { ...offset(5_000 + i * 450), radiusMeters: 100 });
    }
    // Ten confident fixes inside, then ten outside and ten inside again, 10 s apart.
    const walk = [...Array(10).fill(0), ...Array(10).fill(400), ...Array(10).fill(0)];
    const writes = await countZoneWrites(async () => {
      for (const [k, north] of walk.entries()) {
        await f.service.ingest(tracker.identifier, {
          ...offset(north),
          accuracy: 5,
          recordedAt: new Date(start + (k + 1) * 10_000),
        });
      }
    });
    // Only the near zone changes: uncertain at the first fix out, out at the next, back in.
    expect(writes).toBe(3);
    const events = await f.call(
      "GET",
      `/v1/devices/${tracker.identifier}/geofence-events?limit=10`,
      f.ownerCookie,
    );
    expect((events.body!.events as { type: string }[]).map((e) => e.type)).toEqual([
      "ENTER",
      "EXIT",
    ]);
    // Every zone reads as judged by the newest fix, written or not.
    const zones = (await f.call("GET", zonesPath(tracker.identifier), f.ownerCookie)).body!
      .geofences as { state: { lastFixTime: string } }[];
    const newest = new Date(start + walk.length * 10_000).toISOString();
    expect(new Set(zones.map((zone) => zone.state.lastFixTime))).toEqual(new Set([newest]));
  });

  it("gives the states and events of judging every zone at every fix", async () => {
    const zoneArb = fc.record({
      north: fc.integer({ min: -600, max: 600 }),
      east: fc.integer({ min: -600, max: 600 }),
      radiusMeters: fc.integer({ min: 10, max: 400 }),
    });
    const fixArb = fc.record({
      north: fc.integer({ min: -900, max: 900 }),
      east: fc.integer({ min: -900, max: 900 }),
      // Some fixes too inaccurate to be evidence, which every zone must still hear.
      accuracy: fc.oneof(fc.constant(null), fc.integer({ min: 1, max: 60 }), fc.constant(150)),
      gapSeconds: fc.integer({ min: 1, max: 90 }),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(zoneArb, { minLength: 1, maxLength: 6 }),
        fc.array(fixArb, { minLength: 1, maxLength: 25 }),
        async (zoneShapes, fixSteps) => {
          const tracker = await newTracker();
          const naive: (NaiveZone & { state: ZoneState | null; events: ZoneEvent[] })[] = [];
          for (const shape of zoneShapes) {
            const zone = { ...offset(shape.north, shape.east), radiusMeters: shape.radiusMeters };
            expect((await createZone(tracker.identifier, zone)).status).toBe(201);
            naive.push({ zone, state: null, events: [] });
          }
          let time = Date.now() - 3_600_000;
          for (const step of fixSteps) {
            time += step.gapSeconds * 1000;
            const fix = { ...offset(step.north, step.east), accuracy: step.accuracy };
            await f.service.ingest(tracker.identifier, { ...fix, recordedAt: new Date(time) });
            for (const entry of naive) {
              const result = evaluateFixAgainstZone(entry.zone, entry.state, {
                ...fix,
                accuracyMeters: step.accuracy,
                fixTimeMs: time,
              });
              if (!result) continue;
              entry.state = result.state;
              if (result.event) entry.events.push(result.event);
            }
          }
          const stored = await f.service.ctx.db
            .selectFrom("geofence")
            .select(["id", "stateInside", "stateConfidence", "stateSettled"])
            .where("deviceId", "=", tracker.id)
            .orderBy("createdAt")
            .orderBy("id")
            .execute();
          const zones = (await f.call("GET", zonesPath(tracker.identifier), f.ownerCookie)).body!
            .geofences as { id: string; state: { lastFixTime: string } }[];
          const events = await f.service.ctx.db
            .selectFrom("geofenceEvent")
            .select(["geofenceId", "type", "fixTime"])
            .where("deviceId", "=", tracker.id)
            .orderBy("fixTime")
            .execute();
          const got = zones.map((zone) => {
            const row = stored.find((r) => r.id === zone.id)!;
            return {
              inside: row.stateInside === 1,
              confidence: row.stateConfidence,
              isSettled: row.stateSettled === 1,
              lastFixTime: zone.state.lastFixTime,
              events: events
                .filter((e) => e.geofenceId === zone.id)
                .map((e) => `${e.type}@${e.fixTime}`),
            };
          });
          const want = naive.map((entry) => ({
            inside: entry.state!.inside,
            confidence: entry.state!.confidence,
            isSettled: entry.state!.isSettled,
            lastFixTime: new Date(entry.state!.lastFixTimeMs).toISOString(),
            events: entry.events.map((e) => `${e.type}@${new Date(e.fixTimeMs).toISOString()}`),
          }));
          expect(got).toEqual(want);
        },
      ),
      { numRuns: 25 },
    );
  });
});

describe("a fix stamped ahead of its arrival", () => {
  it("stands at its arrival for live state and zones, and at its own time in history", async () => {
    const tracker = await newTracker();
    const now = Date.parse("2026-06-01T12:00:00.000Z");
    f.service.clock.freeze(new Date(now));
    await createZone(tracker.identifier, { ...CENTRE, radiusMeters: 200 });
    await f.service.ingest(tracker.identifier, {
      ...offset(0),
      accuracy: 5,
      recordedAt: new Date(now - 60_000),
    });
    // A clock 9 minutes fast, then six fixes 11 km away from a clock that is right.
    await f.service.ingest(tracker.identifier, {
      ...offset(0),
      accuracy: 5,
      recordedAt: new Date(now + 9 * 60_000),
    });
    for (let k = 1; k <= 6; k++) {
      f.service.clock.advance(10_000);
      await f.service.ingest(tracker.identifier, {
        ...offset(11_000),
        accuracy: 5,
        recordedAt: new Date(now + k * 10_000),
      });
    }
    const state = await f.call("GET", `/v1/devices/${tracker.identifier}/state`, f.ownerCookie);
    const live = state.body!.state as { latitude: number; fixTime: string };
    expect(live.latitude).toBeCloseTo(offset(11_000).latitude, 6);
    expect(live.fixTime).toBe(new Date(now + 60_000).toISOString());

    const events = await f.call(
      "GET",
      `/v1/devices/${tracker.identifier}/geofence-events?limit=5`,
      f.ownerCookie,
    );
    expect(events.body!.events).toEqual([
      expect.objectContaining({ type: "EXIT", fixTime: new Date(now + 10_000).toISOString() }),
    ]);

    const from = new Date(now - 120_000).toISOString();
    const to = new Date(now + 600_000).toISOString();
    const history = await f.call(
      "GET",
      `/v1/devices/${tracker.identifier}/history?from=${from}&to=${to}`,
      f.ownerCookie,
    );
    const times = (history.body!.positions as { fixTime: string }[]).map((p) => p.fixTime);
    expect(times).toHaveLength(8);
    expect(times[times.length - 1]).toBe(new Date(now + 9 * 60_000).toISOString());
  });
});
