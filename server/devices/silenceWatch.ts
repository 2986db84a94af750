// Finds silent trackers on its own: a periodic check through the fix writer, so it never races a
// report. Stopped with the service.

import type { Logger } from "../logger";
import type { FixWriter } from "../tracking/ingest";
import { SILENCE_CHECK_MS, SILENT_FLOOR_SECONDS } from "./trackerAlerts";

export type SilenceWatch = {
  /** Looks once now; how many silences it recorded. */
  check(): Promise<number>;
  stop(): void;
};

export function startSilenceWatch(options: {
  fixes: FixWriter;
  logger: Logger;
  /** The setting that lowers the floor; the full floor when absent. */
  floorSeconds?: number;
  /** How often it looks on its own; null: only when asked. */
  periodMs?: number | null;
}): SilenceWatch {
  const floorSeconds = Math.min(options.floorSeconds ?? SILENT_FLOOR_SECONDS, SILENT_FLOOR_SECONDS);
  const check = () => options.fixes.recordSilences(floorSeconds);
  if (options.periodMs === null) return { check, stop: () => {} };
  const timer = setInterval(() => {
    check().catch((error: Error) => options.logger.warn(`silence check failed (${error.name})`));
  }, options.periodMs ?? SILENCE_CHECK_MS);
  timer.unref?.();
  return { check, stop: () => clearInterval(timer) };
}
