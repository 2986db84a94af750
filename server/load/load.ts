// `npm run load -- [--phones N] [--seconds T] [--interval-ms MS] [--threads K] [--origin URL]`:
// drives N simulated phones from K client threads for T seconds against a running service on the
// same database (TAMSVORELL_DATABASE), then prints what was sent, acknowledged and stored, with
// latencies.

import os from "node:os";
import { openService } from "../service";
import { settingsFromEnvironment } from "../settings";
import {
  countStored,
  describeLoad,
  missingAcknowledged,
  provisionLoadPhones,
  runLoadInThreads,
} from "./loadRun";

/**
 * Leaves one core free and stays within 1 to 4: 2 cores give 1 thread, 16 give 4, and a single
 * core still gives 1 rather than 0.
 */
const DEFAULT_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

const HELP = `Usage: npm run load -- [--phones 50] [--seconds 30] [--interval-ms 1000]
                     [--threads ${DEFAULT_THREADS}] [--origin URL]

Drives simulated phones against a running service (npm start) and prints sent, acknowledged and
stored reports and latency percentiles. It signs in and claims its phones through the service,
in a household of its own, and reads the service's database (TAMSVORELL_DATABASE) to count what
was stored. --interval-ms 0 reports as fast as the service answers; --threads spreads the phones
over that many client threads.`;

/**
 * Takes the argument right after the first `--name`. An absent option gives the fallback, but one
 * with nothing after it reads as NaN and throws, as a negative number does. Zero passes, which
 * `--interval-ms 0` relies on; phones and threads get their own lower bound in `main`.
 */
function option(argv: string[], name: string, fallback: number): number {
  const index = argv.indexOf(`--${name}`);
  if (index < 0) return fallback;
  const value = Number(argv[index + 1]);
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} must be a number.`);
  return value;
}

async function main(argv: string[]): Promise<void> {
  if (argv.includes("--help") || argv.includes("help")) {
    console.log(HELP);
    return;
  }
  const settings = settingsFromEnvironment();
  const originIndex = argv.indexOf("--origin");
  // Trailing slashes go because each request path is appended with its own leading slash.
  const origin = (
    originIndex >= 0
      ? argv[originIndex + 1]
      : (settings.publicOrigin ?? `http://localhost:${settings.port}`)
  ).replace(/\/+$/, "");
  // Rounded down before the check below, so 0.5 phones becomes 0 and is refused.
  const phones = Math.floor(option(argv, "phones", 50));
  const seconds = option(argv, "seconds", 30);
  const intervalMs = option(argv, "interval-ms", 1000);
  const threads = Math.floor(option(argv, "threads", DEFAULT_THREADS));
  if (phones < 1) throw new Error("--phones must be at least 1.");
  if (threads < 1) throw new Error("--threads must be at least 1.");

  // Any HTTP status counts as an answer, even a refusal for not being signed in; only a fetch that
  // rejects gives null. Checking first means no household is created when nothing is there to
  // drive.
  const health = await fetch(`${origin}/v1/platform/overview`).catch(() => null);
  if (!health) throw new Error(`No service answers at ${origin}; start it with npm start.`);

  // A second context on the same database, used to create the household and activation codes and
  // to count rows, while the reports themselves go to `origin`. Its log lines are dropped so that
  // they don't mix with the printed results.
  const service = await openService({
    settings: { ...settings, publicOrigin: origin },
    logSinks: [() => {}],
  });
  try {
    console.log(`Claiming ${phones} phones at ${origin} …`);
    const loadPhones = await provisionLoadPhones(service.ctx, origin, phones);
    console.log(
      `Reporting for ${seconds} s, every ${intervalMs} ms per phone, from ${threads} threads …`,
    );
    const result = await runLoadInThreads(loadPhones, { seconds, intervalMs }, threads);
    // Counted after all threads have finished. It can exceed the acknowledged count, since a
    // report may be stored although its answer never arrived.
    const stored = await countStored(service.ctx.db, loadPhones);
    console.log(describeLoad(result, stored, phones));
    const missing = await missingAcknowledged(service.ctx.db, result.acknowledged);
    console.log(`missing       ${missing.length} acknowledged reports not stored`);
    // Sets the exit code instead of exiting, so the `finally` below still closes the service.
    // Refused or failed reports alone leave the code at 0.
    if (missing.length > 0) process.exitCode = 1;
  } finally {
    await service.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
