// What one household at the service's limits costs the others: another household's phone while
// a phone with a full set of zones reports as fast as it is answered, against an idle service;
// and the service's memory while four 7-day histories at the raw limit are read at once.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { Worker } from "node:worker_threads";

import { MAX_ZONES_PER_DEVICE } from "../server/devices/zoneStore";
import { percentile } from "../server/load/loadRun";
import { requestJson, startTestService, type TestPhone } from "../server/testing";
import { interleaved, type Figure } from "./stats";

type SenderResult = { acknowledged: number; latenciesMs: number[] };

function sendReports(data: {
  phone: TestPhone;
  centre: [number, number];
  untilMs: number;
  intervalMs: number;
  startSeconds: number;
}): Promise<SenderResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(path.join(__dirname, "reportSender.mjs"), {
      workerData: {
        lanes: [{ url: data.phone.reportUrl, deviceId: data.phone.deviceIdentifier }],
        stepSeconds: 1,
        startSeconds: data.startSeconds,
        untilMs: data.untilMs,
        intervalMs: data.intervalMs,
        centre: data.centre,
      },
    });
    worker.once("message", resolve);
    worker.once("error", reject);
  });
}

const p99 = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    99,
  );

async function zoneCapFigures(isShort: boolean): Promise<Figure[]> {
  const service = await startTestService({ isRateLimitEnabled: false });
  try {
    const crowded = await service.activatePhone(await service.createHousehold());
    // The same flood from a phone without zones tells what the reports alone cost.
    const plain = await service.activatePhone(await service.createHousehold());
    const other = await service.activatePhone(await service.createHousehold());
    // Every zone around the crowded phone's walk, so each of its fixes is judged against all of
    // them and crosses some edge.
    const centre: [number, number] = [64.13, -21.9];
    for (let i = 0; i < MAX_ZONES_PER_DEVICE; i++) {
      const answer = await requestJson(
        service.origin,
        "POST",
        `/v1/devices/${crowded.deviceIdentifier}/geofences`,
        {
          cookie: crowded.cookie,
          body: {
            name: `Zone ${i}`,
            latitude: centre[0],
            longitude: centre[1],
            radiusMeters: 50 + i * 10,
          },
        },
      );
      if (answer.status !== 201) throw new Error(`Zone ${i} answered ${answer.status}.`);
    }
    const seconds = isShort ? 1 : 4;
    let round = 0;
    const floods = { crowded: 0, plain: 0 };
    const weekAgo = Math.floor(Date.now() / 1000) - 7 * 86_400;
    const measure = async (flood: keyof typeof floods | null) => {
      round += 1;
      const untilMs = Date.now() + seconds * 1000;
      // Fix times a second apart, each round after the last one's, all in the past week.
      const startSeconds = weekAgo + round * 25_000;
      const [measured, load] = await Promise.all([
        sendReports({ phone: other, centre: [64.5, -22.5], untilMs, intervalMs: 5, startSeconds }),
        flood
          ? sendReports({
              phone: flood === "crowded" ? crowded : plain,
              centre,
              untilMs,
              intervalMs: 0,
              startSeconds,
            })
          : null,
      ]);
      if (flood) floods[flood] += load?.acknowledged ?? 0;
      if (measured.acknowledged === 0)
        throw new Error("The measured phone's reports were refused.");
      return p99(measured.latenciesMs);
    };
    const sides = await interleaved(isShort ? 2 : 6, {
      crowded: () => measure("crowded"),
      plain: () => measure("plain"),
      idle: () => measure(null),
    });
    const named = (what: string, reports: number) =>
      `Another household's phone, p99 per ${seconds} s run, while a phone ${what} reports as fast as answered (${reports} reports)`;
    return [
      {
        name: named(`with ${MAX_ZONES_PER_DEVICE} zones around its walk`, floods.crowded),
        ratioOf: "at the zone cap / idle",
        unit: "ms",
        subject: sides.crowded,
        reference: sides.idle,
        target: { max: 1.2 },
      },
      {
        name: named("without zones", floods.plain),
        ratioOf: "without zones / idle",
        unit: "ms",
        subject: sides.plain,
        reference: sides.idle,
        target: null,
      },
    ];
  } finally {
    await service.close();
  }
}

/** Runs in a process of its own, so the figure is the service's memory and nothing else's. */
function historyMemoryFigure(isShort: boolean): Figure {
  const fixes = isShort ? 100_000 : 750_000;
  const run = spawnSync(
    process.execPath,
    [
      "--expose-gc",
      "--require",
      "tsx/cjs",
      path.join(__dirname, "historyMemoryChild.ts"),
      String(fixes),
    ],
    { cwd: path.join(__dirname, ".."), encoding: "utf8", timeout: 10 * 60_000 },
  );
  const line = run.stdout.trim().split("\n").pop() ?? "";
  if (run.status !== 0 || !line.startsWith("{")) {
    throw new Error(`The history memory run failed: ${run.stderr.trim().split("\n").pop()}`);
  }
  const result = JSON.parse(line) as { beforeMb: number; peakMb: number };
  return {
    name: `Service memory growth, four concurrent 7-day history reads of ${fixes.toLocaleString("en")} fixes (from ${result.beforeMb.toFixed(0)} MB)`,
    ratioOf: "",
    unit: "MB",
    subject: [result.peakMb - result.beforeMb],
    target: { max: 200 },
  };
}

export async function serviceLimitFigures(isShort: boolean): Promise<Figure[]> {
  return [...(await zoneCapFigures(isShort)), historyMemoryFigure(isShort)];
}
