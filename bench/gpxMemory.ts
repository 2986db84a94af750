// Memory of the service while it streams a week of fixes as GPX: 120,000 fixes of one device in
// a database file, downloaded over loopback HTTP and thrown away as it arrives. The growth over
// the memory before the download, sampled at every chunk received, is held against the size of
// the whole document (what building it in memory would take at the least).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import v8 from "node:v8";
import vm from "node:vm";

import { seedFixes } from "../server/devices/seedFixes";
import { startTestService } from "../server/testing";
import type { Figure } from "./stats";

const DAY_MS = 24 * 3_600_000;
const MB = 1024 * 1024;

v8.setFlagsFromString("--expose-gc");
const collect = vm.runInNewContext("gc") as () => void;

/** Memory the JavaScript side holds: its heap and the buffers outside it. */
function heldBytes(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

export async function gpxMemoryFigures(isShort: boolean): Promise<Figure[]> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tamsvorell-gpx-"));
  const service = await startTestService({
    isRateLimitEnabled: false,
    databaseFile: path.join(folder, "bench.sqlite"),
  });
  try {
    const household = await service.createHousehold();
    const dog = await service.addSubject(household.tenantId, { type: "PET", displayName: "Snati" });
    const identifier = await service.addTracker(dog.id, {});
    const device = await service.ctx.db
      .selectFrom("device")
      .select("id")
      .where("identifier", "=", identifier)
      .executeTakeFirstOrThrow();
    const fixes = isShort ? 20_000 : 120_000;
    const stepMs = (7 * DAY_MS) / 120_000;
    const startMs = Date.parse("2026-03-01T00:00:00.000Z");
    await seedFixes(service.ctx.db, device.id, { count: fixes, startMs, stepMs });
    const cookie = await service.signIn(household.owner.email, household.owner.password);
    const url =
      `${service.origin}/v1/devices/${identifier}/history.gpx` +
      `?from=${new Date(startMs).toISOString()}&to=${new Date(startMs + 7 * DAY_MS).toISOString()}`;

    const retained: number[] = [];
    const peakRss: number[] = [];
    const documentSize: number[] = [];
    for (let round = 0; round < (isShort ? 1 : 3); round += 1) {
      collect();
      const baseHeld = heldBytes();
      const baseRss = process.memoryUsage().rss;
      let held = 0;
      let rss = 0;
      let bytes = 0;
      const response = await fetch(url, { headers: { Cookie: cookie } });
      for await (const chunk of response.body!) {
        bytes += chunk.byteLength;
        // What is still held once the garbage is gone: the stream's working set.
        collect();
        held = Math.max(held, heldBytes() - baseHeld);
        rss = Math.max(rss, process.memoryUsage().rss - baseRss);
      }
      retained.push(held / MB);
      peakRss.push(rss / MB);
      documentSize.push(bytes / MB);
    }
    return [
      {
        name: `GPX of 7 days (${fixes.toLocaleString("en")} fixes), JavaScript memory held while streaming`,
        ratioOf: "growth / whole document",
        unit: "MB",
        subject: retained,
        reference: documentSize,
        target: { max: 0.1 },
      },
      {
        name: "GPX of 7 days, resident memory growth of the process while streaming",
        ratioOf: "growth / whole document",
        unit: "MB",
        subject: peakRss,
        reference: documentSize,
        target: null,
      },
    ];
  } finally {
    await service.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
