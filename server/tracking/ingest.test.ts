import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { startTestService, type TestService } from "../testing";
import type { Fix, IngestDevice } from "./ingest";

// The fix writer commits in groups: what it acknowledges is on disk, and one failing unit of a
// group takes nothing else with it.

let folder: string;
let databaseFile: string;
let service: TestService;
let device: IngestDevice;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), "fix-writer-"));
  databaseFile = path.join(folder, "service.sqlite");
  service = await startTestService({ databaseFile });
  const phone = await service.activatePhone(await service.createHousehold());
  device = await service.ctx.db
    .selectFrom("device")
    .select(["id", "tenantId", "identifier"])
    .where("identifier", "=", phone.deviceIdentifier)
    .executeTakeFirstOrThrow();
});

afterAll(async () => {
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

const fixAt = (ms: number): Fix => ({
  recordedAt: new Date(ms),
  latitude: 64.1,
  longitude: -21.9,
  speed: null,
  bearing: null,
  altitude: null,
  accuracy: null,
  battery: null,
  isCharging: null,
});

/** Counts in another connection to the file, as a restarted service would see it. */
function countOnDisk(from: number, to: number): number {
  const reader = new SQLite(databaseFile, { readonly: true });
  try {
    const row = reader
      .prepare("SELECT count(*) AS n FROM position WHERE recordedAt >= ? AND recordedAt < ?")
      .get(new Date(from).toISOString(), new Date(to).toISOString()) as { n: number };
    return row.n;
  } finally {
    reader.close();
  }
}

test("each acknowledged fix of a burst is on disk, whatever else fails in its group", async () => {
  const base = Date.now() - 3_600_000;
  const outcomes = await Promise.allSettled(
    Array.from({ length: 300 }, (_, i) =>
      service.ctx.fixes.store(
        device,
        // Every tenth unit fails after writing (no position is no fix): only its own fix is
        // rolled back.
        i % 10 === 9
          ? [fixAt(base + i * 1000), { ...fixAt(base + i * 1000 + 1), latitude: NaN }]
          : [fixAt(base + i * 1000)],
      ),
    ),
  );
  const acknowledged = outcomes.filter((o) => o.status === "fulfilled").length;
  expect(acknowledged).toBe(270);
  expect(countOnDisk(base, base + 300_000)).toBe(270);
});

test("a transaction held open elsewhere on the connection cannot take acknowledged fixes with it", async () => {
  const at = Date.now() - 7_200_000;
  let written: Promise<boolean[]> | undefined;
  const rolledBack = service.ctx.db.transaction().execute(async (trx) => {
    await trx.insertInto("serviceValue").values({ key: "held-open", value: "x" }).execute();
    written = service.ctx.fixes.store(device, [fixAt(at)]);
    await new Promise((resolve) => setTimeout(resolve, 30));
    throw new Error("roll back");
  });
  await expect(rolledBack).rejects.toThrow("roll back");
  await written;
  expect(countOnDisk(at, at + 1)).toBe(1);
});

test("closing the service commits the work still waiting", async () => {
  const other = await startTestService({ databaseFile });
  const at = Date.now() - 10_800_000;
  const pending = other.ctx.fixes.store(device, [fixAt(at)]);
  await other.close();
  await pending;
  expect(countOnDisk(at, at + 1)).toBe(1);
});

test("a steady stream of fixes leaves the connection to other queries between groups", async () => {
  const base = Date.now() - 14_400_000;
  const writes: Promise<void>[] = [];
  let isStreaming = true;
  // Each fix brings the next, as reports keep arriving while a group is written.
  const chain = (): Promise<void> =>
    service.ctx.fixes.store(device, [fixAt(base + writes.length * 1000)]).then(() => {
      if (isStreaming) writes.push(chain());
    });
  for (let k = 0; k < 20; k++) writes.push(chain());
  await new Promise((resolve) => setTimeout(resolve, 20));
  // A starved query never answers: the stream goes on until it has.
  await service.ctx.db.selectFrom("device").select("id").execute();
  isStreaming = false;
  await Promise.all(writes);
});

test("the service's own read-then-write transactions go through while fixes are committed", async () => {
  const base = Date.now() - 18_000_000;
  let isStreaming = true;
  let next = 0;
  const lane = async () => {
    while (isStreaming) await service.ctx.fixes.store(device, [fixAt(base + next++ * 1000)]);
  };
  const lanes = Array.from({ length: 8 }, lane);
  // Each reads, waits and writes: fixes are committed in between.
  const changes = Array.from({ length: 20 }, (_, i) =>
    service.ctx.db.transaction().execute(async (trx) => {
      await trx.selectFrom("serviceValue").selectAll().execute();
      await new Promise((resolve) => setTimeout(resolve, 2));
      await trx
        .insertInto("serviceValue")
        .values({ key: `between-${i}`, value: "x" })
        .execute();
    }),
  );
  const outcomes = await Promise.allSettled(changes);
  isStreaming = false;
  await Promise.all(lanes);
  expect(outcomes.filter((outcome) => outcome.status === "rejected")).toEqual([]);
  expect(next).toBeGreaterThan(0);
});

test("the write-ahead log is moved into the file and started afresh while fixes keep coming", async () => {
  const base = Date.now() - 48 * 3_600_000;
  // One at a time, each its own commit: some 20,000 pages of log, 80 MB if it were never restarted.
  for (let i = 0; i < 4000; i++) await service.ctx.fixes.store(device, [fixAt(base + i * 1000)]);
  expect(statSync(databaseFile + "-wal").size).toBeLessThan(40 * 1024 * 1024);
  expect(countOnDisk(base, base + 4000 * 1000)).toBe(4000);
});

// Later than every other test's fixes, so each is the device's newest when it is meant to be.
describe("the device's latest report stays the stored one", () => {
  const latest = async () =>
    service.ctx.db
      .selectFrom("deviceReport")
      .select(["lastFixTime", "lastBatteryPercent"])
      .where("deviceId", "=", device.id)
      .executeTakeFirstOrThrow();
  const withBattery = (ms: number, battery: number): Fix => ({ ...fixAt(ms), battery });

  test("when another process on the file stored a newer fix", async () => {
    const base = Date.now() - 600_000;
    await service.ctx.fixes.store(device, [withBattery(base, 50)]);
    const other = await startTestService({ databaseFile });
    await other.ctx.fixes.store(device, [withBattery(base + 20_000, 30)]);
    await other.close();
    // Older than the other's: it tells nothing of the battery now.
    await service.ctx.fixes.store(device, [withBattery(base + 10_000, 90)]);
    expect(await latest()).toEqual({
      lastFixTime: new Date(base + 20_000).toISOString(),
      lastBatteryPercent: 30,
    });
  });

  test("when a unit that noted a newer fix was rolled back", async () => {
    const base = Date.now() - 300_000;
    await service.ctx.fixes.store(device, [withBattery(base, 50)]);
    const failing = [withBattery(base + 20_000, 30), { ...fixAt(base + 20_001), latitude: NaN }];
    await expect(service.ctx.fixes.store(device, failing)).rejects.toThrow();
    await service.ctx.fixes.store(device, [withBattery(base + 10_000, 90)]);
    expect(await latest()).toEqual({
      lastFixTime: new Date(base + 10_000).toISOString(),
      lastBatteryPercent: 90,
    });
  });
});

// A second service on the same file, storing fixes from 50 lanes and printing each index once
// its fix is acknowledged (writes to a pipe are synchronous on Linux).
const STREAMING_SERVICE = `
const { startTestService } = require("./server/testing");
(async () => {
  const service = await startTestService({ databaseFile: process.env.DATABASE });
  const device = JSON.parse(process.env.DEVICE);
  const base = Number(process.env.BASE);
  let next = 0;
  const lane = async () => {
    for (;;) {
      const i = next++;
      await service.ctx.fixes.store(device, [{
        recordedAt: new Date(base + i * 1000), latitude: 64.1, longitude: -21.9, speed: null,
        bearing: null, altitude: null, accuracy: null, battery: null, isCharging: null,
      }]);
      process.stdout.write(i + "\\n");
    }
  };
  for (let k = 0; k < 50; k++) void lane();
})();
`;

test("a service killed mid-stream kept every fix it acknowledged", async () => {
  const base = Date.now() - 30 * 86_400_000;
  const child = spawn(process.execPath, ["--import", "tsx", "-e", STREAMING_SERVICE], {
    cwd: path.join(__dirname, "..", ".."),
    env: {
      ...process.env,
      DATABASE: databaseFile,
      DEVICE: JSON.stringify(device),
      BASE: String(base),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const acknowledged: number[] = [];
  let rest = "";
  const enough = new Promise<void>((resolve) => {
    child.stdout.on("data", (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split("\n");
      rest = lines.pop() ?? "";
      acknowledged.push(...lines.map(Number));
      if (acknowledged.length >= 2000) resolve();
    });
  });
  await enough;
  child.kill("SIGKILL");
  await once(child, "exit");

  const reader = new SQLite(databaseFile, { readonly: true });
  const stored = new Set(
    (
      reader
        .prepare("SELECT recordedAt FROM position WHERE deviceId = ? AND recordedAt >= ?")
        .all(device.id, new Date(base).toISOString()) as { recordedAt: string }[]
    ).map((row) => (Date.parse(row.recordedAt) - base) / 1000),
  );
  reader.close();
  expect(acknowledged.filter((i) => !stored.has(i))).toEqual([]);
}, 30_000);
