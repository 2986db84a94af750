// Phone ingest throughput: the service on a WAL database file in this process, simulated phones in
// worker threads (so the load does not share the service's event loop), each phone sending its
// next OsmAnd form report as soon as the previous one is answered.
//
//   npx tsx bench/phoneIngest.ts [phones=100] [seconds=10] [zonesPerPhone=2]
//
// Prints reports/s acknowledged, answer latency percentiles, that every acknowledged report is
// stored, and the service's event loop time per report (busy µs): on a machine shared with other
// work, a steadier measure of the event loop's share than the rate.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { performance } from "node:perf_hooks";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { createZone } from "../server/devices/zoneStore";
import { startTestService } from "../server/testing";

const [phones = 100, seconds = 10, zonesPerPhone = 2] = process.argv.slice(2).map(Number);
const WORKERS = 4;

// Plain JavaScript so it runs in a worker without a loader.
const DRIVER = `
const { parentPort, workerData } = require("node:worker_threads");
const { phones, until } = workerData;
const latencies = [];
let sent = 0, acknowledged = 0, refused = 0;
async function drive(phone, index) {
  let t = Math.floor(Date.now() / 1000) - 86400 + index * 7;
  while (Date.now() < until) {
    t += 1;
    const body = "id=" + phone.id + "&lat=" + (64.1 + (t % 100) / 1e4) + "&lon=-21.9&timestamp=" + t +
      "&speed=2&bearing=90&altitude=20&accuracy=5&batt=80&charge=false";
    const started = performance.now();
    sent += 1;
    try {
      const response = await fetch(phone.url, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body,
      });
      await response.arrayBuffer();
      if (response.status === 200) acknowledged += 1; else refused += 1;
    } catch { refused += 1; }
    latencies.push(performance.now() - started);
  }
}
Promise.all(phones.map(drive)).then(() =>
  parentPort.postMessage({ sent, acknowledged, refused, latencies }));
`;

type DriverResult = { sent: number; acknowledged: number; refused: number; latencies: number[] };

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main() {
  const folder = mkdtempSync(path.join(tmpdir(), "phone-ingest-"));
  const service = await startTestService({
    databaseFile: path.join(folder, "service.sqlite"),
    isRateLimitEnabled: false,
  });
  try {
    const targets: { id: string; url: string }[] = [];
    let household = await service.createHousehold();
    for (let i = 0; i < phones; i++) {
      if (i > 0 && i % 10 === 0) household = await service.createHousehold();
      const phone = await service.activatePhone(household);
      const device = await service.ctx.db
        .selectFrom("device")
        .select(["id", "tenantId"])
        .where("identifier", "=", phone.deviceIdentifier)
        .executeTakeFirstOrThrow();
      for (let z = 0; z < zonesPerPhone; z++) {
        await createZone(service.ctx, device, {
          name: `Zone ${z}`,
          latitude: 64.1 + z * 0.001,
          longitude: -21.9,
          radiusMeters: 60,
        });
      }
      targets.push({ id: phone.deviceIdentifier, url: phone.reportUrl });
    }
    const until = Date.now() + seconds * 1000;
    const loopBefore = performance.eventLoopUtilization();
    const results = await Promise.all(
      Array.from({ length: WORKERS }, (_, w) => {
        const worker = new Worker(DRIVER, {
          eval: true,
          workerData: { phones: targets.filter((_, i) => i % WORKERS === w), until },
        });
        return new Promise<DriverResult>((resolve, reject) => {
          worker.once("message", resolve);
          worker.once("error", reject);
        });
      }),
    );
    const total = results.reduce(
      (sum, r) => ({
        sent: sum.sent + r.sent,
        acknowledged: sum.acknowledged + r.acknowledged,
        refused: sum.refused + r.refused,
      }),
      { sent: 0, acknowledged: 0, refused: 0 },
    );
    const loop = performance.eventLoopUtilization(loopBefore);
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const stored = await service.ctx.db
      .selectFrom("position")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    console.log(
      JSON.stringify({
        phones,
        seconds,
        zonesPerPhone,
        ...total,
        stored: Number(stored.n),
        reportsPerSecond: Math.round(total.acknowledged / seconds),
        p50Ms: +percentile(latencies, 50).toFixed(1),
        p99Ms: +percentile(latencies, 99).toFixed(1),
        loopBusyUsPerReport: +((loop.active * 1000) / total.acknowledged).toFixed(1),
      }),
    );
  } finally {
    await service.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

void main();
