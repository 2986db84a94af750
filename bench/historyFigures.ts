// History cost and phone latency side by side, in one run on one database file:
//   - the bare indexed SELECT of a 7-day window's rows (120,000 fixes), on the event loop;
//   - the history of that window as the service builds it now (whole window, thinned), both on
//     the event loop and through the service's worker threads;
//   - the history as the service built it before (newest 20,000 fixes, on the event loop);
//   - phone reports (as fast as answered) while four such histories are read over and over, with
//     the worker threads and with the previous reader.
// Run: npx tsx bench/historyFigures.ts [--seconds 10] [--phones 16]

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import type { ServiceContext } from "../server/context";
import { buildDeviceHistory, type RawFix } from "../server/devices/deviceHistory";
import type { HistoryReader } from "../server/devices/historyReader";
import { historyStatement, readHistory, type HistoryRequest } from "../server/devices/historyRows";
import { seedFixes } from "../server/devices/seedFixes";
import { percentile, provisionLoadPhones, runLoad } from "../server/load/loadRun";
import { requestJson, startTestService } from "../server/testing";

const FIXES = 120_000;
const STEP_MS = 5_000;
const DAY_MS = 24 * 3_600_000;

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index < 0 ? fallback : Number(process.argv[index + 1]);
}

/** The reader before worker threads: the newest 20,000 fixes, read and thinned on the event loop. */
function previousReader(ctx: ServiceContext): HistoryReader {
  const LIMIT = 20_000;
  return {
    async read(request: HistoryRequest) {
      const rows = await ctx.db
        .selectFrom("position")
        .select(["id", "latitude", "longitude", "recordedAt", "speed", "accuracy", "battery"])
        .where("deviceId", "=", request.deviceId)
        .where("recordedAt", ">=", new Date(request.fromMs).toISOString())
        .where("recordedAt", "<=", new Date(request.toMs).toISOString())
        .orderBy("recordedAt", "desc")
        .orderBy("id", "desc")
        .limit(LIMIT + 1)
        .execute();
      const truncated = rows.length > LIMIT;
      const fixes: RawFix[] = [];
      for (let i = Math.min(rows.length, LIMIT) - 1; i >= 0; i--) {
        const row = rows[i];
        fixes.push({
          id: row.id,
          latitude: row.latitude,
          longitude: row.longitude,
          fixTimeMs: Date.parse(row.recordedAt),
          speedMps: row.speed,
          accuracyMeters: row.accuracy,
          batteryPercent: row.battery,
        });
      }
      return buildDeviceHistory(fixes, request.maxPoints, truncated);
    },
    close: async () => {},
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(runs: number, work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return median(times);
}

async function timedAsync(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return median(times);
}

async function main() {
  const seconds = option("seconds", 10);
  const phoneCount = option("phones", 16);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "history-figures-"));
  const databaseFile = path.join(dir, "service.sqlite");
  const service = await startTestService({ databaseFile, isRateLimitEnabled: false });
  try {
    const household = await service.createHousehold();
    const cookie = await service.signIn(household.owner.email, household.owner.password);
    const toMs = Date.now();
    const fromMs = toMs - 7 * DAY_MS;
    const trackers: { identifier: string; deviceId: string }[] = [];
    for (let k = 0; k < 4; k++) {
      const dog = await service.addSubject(household.tenantId, {
        type: "PET",
        displayName: `Dog ${k + 1}`,
        species: "DOG",
      });
      const identifier = await service.addTracker(dog.id, {});
      const { id } = await service.ctx.db
        .selectFrom("device")
        .select("id")
        .where("identifier", "=", identifier)
        .executeTakeFirstOrThrow();
      await seedFixes(service.ctx.db, id, {
        count: FIXES,
        startMs: toMs - (FIXES - 1) * STEP_MS,
        stepMs: STEP_MS,
        idPrefix: `d${k}-`,
      });
      trackers.push({ identifier, deviceId: id });
    }
    console.log(
      `Seeded 4 trackers × ${FIXES} fixes over ${((FIXES * STEP_MS) / DAY_MS).toFixed(1)} days.`,
    );

    const sqlite = new SQLite(databaseFile, { readonly: true });
    const bare = sqlite.prepare(
      "SELECT id, latitude, longitude, recordedAt, speed, accuracy, battery FROM position WHERE deviceId = ? AND recordedAt >= ? AND recordedAt <= ?",
    );
    const window = [new Date(fromMs).toISOString(), new Date(toMs).toISOString()] as const;
    const request: HistoryRequest = {
      deviceId: trackers[0].deviceId,
      fromMs,
      toMs,
      maxPoints: 900,
    };
    const rows = (bare.all(trackers[0].deviceId, ...window) as unknown[]).length;
    const bareMs = timed(9, () => bare.all(trackers[0].deviceId, ...window));
    const bareRaw = sqlite.prepare(bare.source).raw(true);
    const bareRawMs = timed(9, () => bareRaw.all(trackers[0].deviceId, ...window));
    const statement = historyStatement(sqlite);
    const nowInThreadMs = timed(9, () => readHistory(statement, request));
    const previous = previousReader(service.ctx);
    const previousMs = await timedAsync(9, () => previous.read(request));
    const historyPath = (identifier: string) =>
      `/v1/devices/${identifier}/history?from=${window[0]}&to=${window[1]}&maxPoints=900`;
    const get = (identifier: string) =>
      requestJson(service.origin, "GET", historyPath(identifier), { cookie });
    await get(trackers[0].identifier); // starts a worker
    const nowRequestMs = await timedAsync(9, () => get(trackers[0].identifier));
    const answer = (await get(trackers[0].identifier)).body as {
      rawPointCount: number;
      displayedPointCount: number;
      truncated: boolean;
    };
    sqlite.close();

    console.log("");
    console.log(`One 7-day window, ${rows} rows (median of 9):`);
    console.log(`  bare indexed SELECT, row objects          ${bareMs.toFixed(1)} ms`);
    console.log(`  bare indexed SELECT, row arrays           ${bareRawMs.toFixed(1)} ms`);
    console.log(
      `  history now, same thread (whole window)   ${nowInThreadMs.toFixed(1)} ms  = ${(nowInThreadMs / bareMs).toFixed(2)}× / ${(nowInThreadMs / bareRawMs).toFixed(2)}× bare`,
    );
    console.log(`  history now, GET through worker threads   ${nowRequestMs.toFixed(1)} ms`);
    console.log(
      `    raw ${answer.rawPointCount}, shown ${answer.displayedPointCount}, truncated ${answer.truncated}`,
    );
    console.log(`  history before (newest 20,000)            ${previousMs.toFixed(1)} ms`);

    const phones = await provisionLoadPhones(service.ctx, service.origin, phoneCount);
    const current = service.ctx.historyReader;
    for (const [label, reader] of [
      ["no history reads", current],
      ["four histories, worker threads (now)", current],
      ["four histories, previous reader", previous],
    ] as const) {
      service.ctx.historyReader = reader;
      const until = performance.now() + seconds * 1000;
      let histories = 0;
      const readers =
        label === "no history reads"
          ? []
          : trackers.map(async (tracker) => {
              while (performance.now() < until) {
                await get(tracker.identifier);
                histories++;
              }
            });
      const [load] = await Promise.all([runLoad(phones, { seconds, intervalMs: 0 }), ...readers]);
      const sorted = [...load.latenciesMs].sort((a, b) => a - b);
      console.log("");
      console.log(`Phones (${phoneCount}, as fast as answered) for ${seconds} s, ${label}:`);
      console.log(
        `  ${(load.acknowledged.length / (load.elapsedMs / 1000)).toFixed(0)} reports/s, p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms; ${histories} histories (${(histories / seconds).toFixed(1)}/s)`,
      );
    }
    service.ctx.historyReader = current;
  } finally {
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
