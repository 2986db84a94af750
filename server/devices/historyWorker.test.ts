// With a database file, history windows are read and thinned in worker threads: the answer is the
// same as on the service's own connection, and every request is answered while four long windows
// are read over and over and phones report through the fix writer on the same file. How long they
// take is a bench figure (bench/historyFigures.ts), not a test's.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { provisionLoadPhones, runLoad } from "../load/loadRun";
import { requestJson, startTestService, type TestService } from "../testing";
import { historyStatement, readHistory } from "./historyRows";
import { seedFixes } from "./seedFixes";

const FIXES = 120_000;
const T0 = Date.parse("2026-03-01T00:00:00.000Z");
const STEP_MS = 5_000;
const from = new Date(T0).toISOString();
const to = new Date(T0 + 7 * 24 * 3_600_000).toISOString();

let dir: string;
let service: TestService;
let cookie: string;
let trackerId: string;
let deviceId: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "history-worker-"));
  service = await startTestService({ databaseFile: path.join(dir, "service.sqlite") });
  const household = await service.createHousehold();
  const dog = await service.addSubject(household.tenantId, {
    type: "PET",
    displayName: "Snati",
    species: "DOG",
  });
  trackerId = await service.addTracker(dog.id, {});
  const device = await service.ctx.db
    .selectFrom("device")
    .select("id")
    .where("identifier", "=", trackerId)
    .executeTakeFirstOrThrow();
  deviceId = device.id;
  await seedFixes(service.ctx.db, deviceId, { count: FIXES, startMs: T0, stepMs: STEP_MS });
  cookie = await service.signIn(household.owner.email, household.owner.password);
}, 60_000);

afterAll(async () => {
  await service.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const history = () =>
  requestJson(
    service.origin,
    "GET",
    `/v1/devices/${trackerId}/history?from=${from}&to=${to}&maxPoints=900`,
    { cookie },
  );

it("answers as the service's own connection would", async () => {
  const answer = await history();
  expect(answer.status).toBe(200);
  const sqlite = new SQLite(path.join(dir, "service.sqlite"), { readonly: true });
  try {
    const request = { deviceId, fromMs: Date.parse(from), toMs: Date.parse(to), maxPoints: 900 };
    expect(answer.body).toEqual(readHistory(historyStatement(sqlite), request));
    // Over the raw limit, only the newest fixes count, and the answer says so.
    const limited = readHistory(historyStatement(sqlite), request, 1_000);
    expect([limited.truncated, limited.rawPointCount]).toEqual([true, 1_000]);
    expect(limited.positions[0].id).toBe(`fix-${FIXES - 1_000}`);
  } finally {
    sqlite.close();
  }
});

it("answers four week-long histories read over and over at once", async () => {
  await Promise.all([history(), history(), history(), history()]); // workers started
  const statuses = await Promise.all(
    Array.from({ length: 4 }, async () => {
      const answered: number[] = [];
      for (let round = 0; round < 3; round++) answered.push((await history()).status);
      return answered;
    }),
  );
  expect(statuses.flat()).toEqual(Array(12).fill(200));
}, 30_000);

it("phones report on the same file meanwhile, and the workers see every fix acknowledged", async () => {
  const phones = await provisionLoadPhones(service.ctx, service.origin, 4);
  let isLoading = true;
  const loading = runLoad(phones, { seconds: 0, reports: 40, intervalMs: 20 }).finally(() => {
    isLoading = false;
  });
  // Readers go on until the phones are done, whatever pace the machine allows.
  const readers = Array.from({ length: 4 }, async () => {
    do expect((await history()).status).toBe(200);
    while (isLoading);
  });
  const [load] = await Promise.all([loading, ...readers]);
  expect([load.acknowledged.length, load.refused, load.failed]).toEqual([160, 0, 0]);
  // A worker's own read-only connection sees what the writer has committed.
  for (const phone of phones) {
    const acknowledged = load.acknowledged.filter((ack) => ack.deviceId === phone.deviceId);
    const read = await service.ctx.historyReader.read({
      deviceId: phone.deviceId,
      fromMs: acknowledged[0].fixTimeMs,
      toMs: acknowledged[acknowledged.length - 1].fixTimeMs,
      maxPoints: 10_000,
    });
    expect(read.rawPointCount).toBe(acknowledged.length);
  }
}, 30_000);
