// Simulated phones against a running service: each one reports a fix over the OsmAnd protocol,
// waits for the answer, and reports again after its interval. What was sent, acknowledged and
// stored is counted, so a run shows both throughput and whether anything acknowledged was lost.

import path from "node:path";
import { Worker } from "node:worker_threads";
import type { Kysely } from "kysely";
import type { ServiceContext } from "../context";
import type { Database } from "../db/schema";
import { createHousehold } from "../households";
import { issueActivationCode } from "../platform/provisioning";
import { randomToken } from "../secrets";

export type LoadPhone = { deviceId: string; identifier: string; reportUrl: string };

/** One acknowledged report: the phone's device and the fix time it sent. */
export type Acknowledged = { deviceId: string; fixTimeMs: number };

export type LoadResult = {
  sent: number;
  acknowledged: Acknowledged[];
  refused: number;
  failed: number;
  /** The reports that got no answer, as a phone keeps them to send again. */
  unanswered: { url: string; body: string }[];
  /** Milliseconds from sending to the answer, of every acknowledged report. */
  latenciesMs: number[];
  elapsedMs: number;
};

async function call(origin: string, path: string, cookie: string | undefined, body: unknown) {
  const response = await fetch(`${origin}${path}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      origin,
      ...(cookie ? { cookie } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}.`);
  return { response, body: (await response.json()) as Record<string, unknown> };
}

/**
 * A household of its own with `count` activated phones, claimed through the service's requests
 * as real phones are. `ctx` is a context on the same database as the running service.
 */
export async function provisionLoadPhones(
  ctx: ServiceContext,
  origin: string,
  count: number,
): Promise<LoadPhone[]> {
  const run = randomToken(6)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "x");
  const password = randomToken(18);
  // Activation codes go to a phone number; a random one keeps runs apart.
  const digits = Array.from(randomToken(12), (ch) => ch.charCodeAt(0) % 10)
    .join("")
    .slice(0, 9);
  const phoneNumber = `+3549${digits}`;
  const household = await createHousehold(ctx, {
    displayName: `Load test ${run}`,
    owner: { name: `Load ${run}`, email: `load-${run}@example.test`, password, phoneNumber },
  });
  const signIn = await call(origin, "/v1/auth/sign-in/email", undefined, {
    email: household.owner.email,
    password,
  });
  const cookie = signIn.response.headers
    .getSetCookie()
    .map((line) => line.split(";")[0])
    .join("; ");
  const phones: LoadPhone[] = [];
  for (let i = 0; i < count; i++) {
    const { token } = await issueActivationCode(ctx, {
      tenantId: household.tenantId,
      phoneNumber,
    });
    const credential = await call(
      origin,
      "/v1/platform/phone-provisioning/installation-credential",
      cookie,
      {},
    );
    const claim = await call(origin, "/v1/platform/phone-provisioning/claim", cookie, {
      token,
      installationId: credential.body.installationId,
      installationSecret: credential.body.installationSecret,
      platform: "android",
      manufacturer: "Load",
      model: `Phone ${i + 1}`,
      osVersion: "34",
      appVersion: "load",
    });
    const identifier = (claim.body.device as { identifier: string }).identifier;
    const device = await ctx.db
      .selectFrom("device")
      .select("id")
      .where("identifier", "=", identifier)
      .executeTakeFirstOrThrow();
    phones.push({
      deviceId: device.id,
      identifier,
      reportUrl: `${origin}/phone/${encodeURIComponent(String(credential.body.installationSecret))}`,
    });
  }
  return phones;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Drives the phones for `seconds`, or until each has sent `reports` when that is given; each
 * reports every `intervalMs` (0: as fast as answered).
 */
export async function runLoad(
  phones: LoadPhone[],
  options: { seconds: number; intervalMs: number; timeoutMs?: number; reports?: number },
): Promise<LoadResult> {
  const result: LoadResult = {
    sent: 0,
    acknowledged: [],
    refused: 0,
    failed: 0,
    unanswered: [],
    latenciesMs: [],
    elapsedMs: 0,
  };
  const started = performance.now();
  const until = started + options.seconds * 1000;
  const timeoutMs = options.timeoutMs ?? 10_000;

  const drive = async (phone: LoadPhone, index: number) => {
    // Spread the phones over the interval, as real ones are.
    if (options.intervalMs > 0) await sleep((index * options.intervalMs) / phones.length);
    let lastFixMs = 0;
    let step = index;
    let sent = 0;
    const isDue = () =>
      options.reports === undefined ? performance.now() < until : sent < options.reports;
    while (isDue()) {
      sent++;
      const sentAt = performance.now();
      // Distinct fix times per phone, so each acknowledged report can be found again.
      const fixTimeMs = Math.max(Date.now(), lastFixMs + 1);
      lastFixMs = fixTimeMs;
      step++;
      const body = new URLSearchParams({
        id: phone.identifier,
        lat: (64.14 + Math.sin(step / 50) * 0.005).toFixed(6),
        lon: (-21.94 + Math.cos(step / 50) * 0.01).toFixed(6),
        timestamp: String(fixTimeMs),
        speed: "2.5",
        bearing: "90",
        altitude: "20",
        accuracy: "8",
        batt: "80",
        charge: "false",
      });
      result.sent++;
      try {
        const response = await fetch(phone.reportUrl, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: body.toString(),
          signal: AbortSignal.timeout(timeoutMs),
        });
        await response.arrayBuffer();
        if (response.ok) {
          result.acknowledged.push({ deviceId: phone.deviceId, fixTimeMs });
          result.latenciesMs.push(performance.now() - sentAt);
        } else {
          result.refused++;
        }
      } catch {
        result.failed++;
        result.unanswered.push({ url: phone.reportUrl, body: body.toString() });
        // A service that is down answers at once; do not spin while it is away.
        await sleep(Math.min(200, options.intervalMs || 50));
      }
      if (options.intervalMs > 0) {
        const wait = sentAt + options.intervalMs - performance.now();
        const left = options.reports === undefined ? until - performance.now() : wait;
        if (wait > 0) await sleep(Math.min(wait, Math.max(0, left)));
      }
    }
  };
  await Promise.all(phones.map(drive));
  result.elapsedMs = performance.now() - started;
  return result;
}

// A driver thread runs this module through the same loader as the script that started it.
const DRIVER_SOURCE = `require("tsx/cjs");
const { parentPort, workerData } = require("node:worker_threads");
const { runLoad } = require(${JSON.stringify(path.join(__dirname, "loadRun.ts"))});
runLoad(workerData.phones, workerData.options).then((result) => parentPort.postMessage(result));`;

/**
 * `runLoad` with the phones spread over `threads` worker threads, so a single client thread does
 * not cap what a run measures of the service.
 */
export async function runLoadInThreads(
  phones: LoadPhone[],
  options: { seconds: number; intervalMs: number; timeoutMs?: number },
  threads: number,
): Promise<LoadResult> {
  const count = Math.max(1, Math.min(Math.floor(threads), phones.length));
  if (count === 1) return runLoad(phones, options);
  const results = await Promise.all(
    Array.from({ length: count }, (_, thread) => {
      const share = phones.filter((_, index) => index % count === thread);
      return new Promise<LoadResult>((resolve, reject) => {
        const worker = new Worker(DRIVER_SOURCE, {
          eval: true,
          workerData: { phones: share, options },
        });
        worker.once("message", (result: LoadResult) => {
          resolve(result);
          void worker.terminate();
        });
        worker.once("error", reject);
        worker.once("exit", (code) => reject(new Error(`A load thread stopped (${code}).`)));
      });
    }),
  );
  return {
    sent: results.reduce((sum, r) => sum + r.sent, 0),
    acknowledged: results.flatMap((r) => r.acknowledged),
    refused: results.reduce((sum, r) => sum + r.refused, 0),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    unanswered: results.flatMap((r) => r.unanswered),
    latenciesMs: results.flatMap((r) => r.latenciesMs),
    elapsedMs: Math.max(...results.map((r) => r.elapsedMs)),
  };
}

/** Acknowledged reports that the database does not hold. */
export async function missingAcknowledged(
  db: Kysely<Database>,
  acknowledged: Acknowledged[],
): Promise<Acknowledged[]> {
  const byDevice = new Map<string, Set<string>>();
  for (const { deviceId } of acknowledged) {
    if (byDevice.has(deviceId)) continue;
    const rows = await db
      .selectFrom("position")
      .select("recordedAt")
      .where("deviceId", "=", deviceId)
      .execute();
    byDevice.set(deviceId, new Set(rows.map((row) => row.recordedAt)));
  }
  return acknowledged.filter(
    (ack) => !byDevice.get(ack.deviceId)!.has(new Date(ack.fixTimeMs).toISOString()),
  );
}

export async function countStored(db: Kysely<Database>, phones: LoadPhone[]): Promise<number> {
  if (phones.length === 0) return 0;
  const row = await db
    .selectFrom("position")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where(
      "deviceId",
      "in",
      phones.map((phone) => phone.deviceId),
    )
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export function describeLoad(result: LoadResult, stored: number, phones: number): string {
  const sorted = [...result.latenciesMs].sort((a, b) => a - b);
  const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : "—");
  const seconds = result.elapsedMs / 1000;
  return [
    `phones        ${phones}`,
    `duration      ${seconds.toFixed(1)} s`,
    `sent          ${result.sent}`,
    `acknowledged  ${result.acknowledged.length} (${(result.acknowledged.length / seconds).toFixed(0)}/s)`,
    `refused       ${result.refused}`,
    `failed        ${result.failed}`,
    `stored        ${stored}`,
    `latency       p50 ${ms(percentile(sorted, 50))}  p95 ${ms(percentile(sorted, 95))}  p99 ${ms(percentile(sorted, 99))}  max ${ms(sorted[sorted.length - 1] ?? NaN)}`,
  ].join("\n");
}
