// Run in a process of its own by historyMemory.ts: the service's memory while four 7-day history
// reads of one device at the raw limit run at once. Prints one JSON line.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { seedFixes } from "../server/devices/seedFixes";
import { requestJson, startTestService } from "../server/testing";

const DAY_MS = 24 * 3_600_000;

async function main(): Promise<void> {
  const fixes = Number(process.argv[2] ?? 750_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "history-memory-"));
  const service = await startTestService({
    databaseFile: path.join(dir, "service.sqlite"),
    isRateLimitEnabled: false,
  });
  try {
    const household = await service.createHousehold();
    const cookie = await service.signIn(household.owner.email, household.owner.password);
    const dog = await service.addSubject(household.tenantId, { type: "PET", displayName: "Snati" });
    const identifier = await service.addTracker(dog.id, {});
    const { id } = await service.ctx.db
      .selectFrom("device")
      .select("id")
      .where("identifier", "=", identifier)
      .executeTakeFirstOrThrow();
    const toMs = Date.now();
    const fromMs = toMs - 7 * DAY_MS;
    await seedFixes(service.ctx.db, id, {
      count: fixes,
      startMs: fromMs + 1_000,
      stepMs: Math.floor((7 * DAY_MS - 2_000) / fixes),
    });
    const read = (from: number) =>
      requestJson(
        service.origin,
        "GET",
        `/v1/devices/${identifier}/history?from=${new Date(from).toISOString()}&to=${new Date(toMs).toISOString()}&maxPoints=900`,
        { cookie },
      );
    // The reader threads start with the first reads; the service keeps them.
    await Promise.all([0, 1, 2, 3].map(() => read(toMs - 60_000)));
    const settle = async () => {
      for (let i = 0; i < 3; i++) {
        (globalThis as { gc?: () => void }).gc?.();
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    };
    await settle();
    const beforeMb = process.memoryUsage().rss / 2 ** 20;
    let peakMb = beforeMb;
    const sampler = setInterval(() => {
      peakMb = Math.max(peakMb, process.memoryUsage().rss / 2 ** 20);
    }, 5);
    const answers = await Promise.all([0, 1, 2, 3].map(() => read(fromMs)));
    clearInterval(sampler);
    peakMb = Math.max(peakMb, process.memoryUsage().rss / 2 ** 20);
    const raw = answers.map((answer) => (answer.body as { rawPointCount?: number }).rawPointCount);
    console.log(
      JSON.stringify({ fixes, beforeMb, peakMb, raw, statuses: answers.map((a) => a.status) }),
    );
  } finally {
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
