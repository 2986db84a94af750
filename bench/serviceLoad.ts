// The service's own routes over loopback HTTP: phone ingest rate and a busy device's history read
// against the bare indexed SELECT of the rows it is built from.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";

import SQLite from "better-sqlite3";
import { sql } from "kysely";

import { startTestService, type TestPhone } from "../server/testing";
import type { Figure } from "./stats";
import { interleaved } from "./stats";

type SenderResult = { acknowledged: number; refused: number; failed: number; elapsedMs: number };

function sendReports(data: {
  lanes: { url: string; deviceId: string }[];
  stepSeconds: number;
  startSeconds: number;
  untilMs?: number;
  count?: number;
}): Promise<SenderResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(path.join(__dirname, "reportSender.mjs"), { workerData: data });
    worker.once("message", resolve);
    worker.once("error", reject);
  });
}

/** The lanes shared among senders: one thread's fetch client would cap the rate, not the service. */
async function sendReportsFromThreads(
  threads: number,
  data: Omit<Parameters<typeof sendReports>[0], "count">,
): Promise<SenderResult> {
  const results = await Promise.all(
    Array.from({ length: threads }, (_, thread) =>
      sendReports({ ...data, lanes: data.lanes.filter((_, i) => i % threads === thread) }),
    ),
  );
  return results.reduce((sum, result) => ({
    acknowledged: sum.acknowledged + result.acknowledged,
    refused: sum.refused + result.refused,
    failed: sum.failed + result.failed,
    elapsedMs: Math.max(sum.elapsedMs, result.elapsedMs),
  }));
}

const HISTORY_STEP_SECONDS = 25;

type PositionRow = Record<string, string | number | null>;

/**
 * The same rows inserted by a bare loop into a database file of the service's settings (WAL, its
 * schema and indexes), each in a transaction of its own: the durability a phone hears back with.
 */
function bareInsertsPerSecond(folder: string, schema: string[], rows: PositionRow[]): number {
  const bare = new SQLite(path.join(folder, "bare.sqlite"));
  try {
    bare.pragma("journal_mode = WAL");
    for (const statement of schema) bare.exec(statement);
    const columns = Object.keys(rows[0]);
    const insert = bare.prepare(
      `INSERT INTO position (${columns.join(", ")}) VALUES (${columns.map((c) => "@" + c).join(", ")})`,
    );
    const started = performance.now();
    for (const row of rows) insert.run(row);
    return rows.length / ((performance.now() - started) / 1000);
  } finally {
    bare.close();
  }
}

export async function serviceLoadFigures(isShort: boolean): Promise<Figure[]> {
  // A database file, as the service keeps its data: ingest is measured at its real durability.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tamsvorell-service-bench-"));
  const service = await startTestService({
    isRateLimitEnabled: false,
    databaseFile: path.join(folder, "service.sqlite"),
  });
  try {
    const household = await service.createHousehold();
    const phoneCount = isShort ? 4 : 16;
    const phones: TestPhone[] = [];
    for (let i = 0; i < phoneCount; i += 1) {
      const member =
        i === 0 ? household.owner : await service.addMember(household.tenantId, { role: "MEMBER" });
      phones.push(await service.activatePhone(household, member));
    }

    // A busy device: a long stretch of fixes, in time order, ending now.
    const historyRows = isShort ? 2_000 : 20_000;
    const nowSeconds = Math.floor(Date.now() / 1000);
    const historyStart = nowSeconds - historyRows * HISTORY_STEP_SECONDS - 60;
    const busy = phones[0];
    const seeded = await sendReports({
      lanes: Array.from({ length: 8 }, () => ({
        url: busy.reportUrl,
        deviceId: busy.deviceIdentifier,
      })),
      stepSeconds: HISTORY_STEP_SECONDS,
      startSeconds: historyStart,
      count: historyRows,
    });
    if (seeded.acknowledged < historyRows * 0.9) {
      throw new Error(`Seeding the busy device: only ${seeded.acknowledged} reports accepted.`);
    }

    // Every other phone reports as fast as the service answers, one report in flight each.
    const seconds = isShort ? 1 : 5;
    const rate = await sendReportsFromThreads(4, {
      lanes: phones
        .slice(1)
        .map((phone) => ({ url: phone.reportUrl, deviceId: phone.deviceIdentifier })),
      stepSeconds: 5,
      startSeconds: nowSeconds - 86_400,
      untilMs: Date.now() + seconds * 1000,
    });
    const reportsPerSecond = rate.acknowledged / (rate.elapsedMs / 1000);
    const schema = (
      await sql<{ sql: string }>`SELECT sql FROM sqlite_master
        WHERE tbl_name = 'position' AND sql IS NOT NULL ORDER BY type DESC`.execute(service.ctx.db)
    ).rows.map((row) => row.sql.replace(/REFERENCES\s+\S+\s*\([^)]*\)(\s+ON DELETE \w+)?/gi, ""));
    const ingested = (
      await sql<PositionRow>`SELECT * FROM position WHERE deviceId <> (
        SELECT id FROM device WHERE identifier = ${phones[0].deviceIdentifier})`.execute(
        service.ctx.db,
      )
    ).rows;
    const bareRate = bareInsertsPerSecond(folder, schema, ingested);

    const from = new Date((historyStart - 60) * 1000).toISOString();
    const to = new Date((nowSeconds + 60) * 1000).toISOString();
    const device = await service.ctx.db
      .selectFrom("device")
      .select("id")
      .where("identifier", "=", busy.deviceIdentifier)
      .executeTakeFirstOrThrow();
    let selectedRows = 0;
    const timed = async (work: () => Promise<unknown>) => {
      const started = performance.now();
      await work();
      return performance.now() - started;
    };
    const query = `/v1/devices/${encodeURIComponent(busy.deviceIdentifier)}/history?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;
    const history = await interleaved(isShort ? 3 : 15, {
      history: () =>
        timed(async () => {
          const response = await fetch(service.origin + query, {
            headers: { Cookie: busy.cookie },
          });
          if (!response.ok) throw new Error(`History answered ${response.status}.`);
          await response.json();
        }),
      select: () =>
        timed(async () => {
          const rows =
            await sql`SELECT id, latitude, longitude, recordedAt, speed, accuracy, battery
            FROM position WHERE deviceId = ${device.id} AND recordedAt >= ${from} AND recordedAt <= ${to}
            ORDER BY recordedAt`.execute(service.ctx.db);
          selectedRows = rows.rows.length;
        }),
    });

    return [
      {
        name: `History of a busy device (${selectedRows} rows in the window)`,
        ratioOf: "HTTP history / bare indexed SELECT",
        unit: "ms",
        subject: history.history,
        reference: history.select,
        target: { max: 2 },
      },
      {
        name: `Phone ingest (${phones.length - 1} phones for ${seconds} s, ${rate.refused} refused, ${rate.failed} failed)`,
        ratioOf: "service over HTTP / bare better-sqlite3 loop, same rows and durability",
        unit: "rows/s",
        subject: [reportsPerSecond],
        reference: [bareRate],
        target: { min: 0.5 },
      },
    ];
  } finally {
    await service.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
