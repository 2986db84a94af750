// The demo household's second tracker, on its trailer. Its battery runs low and dies; it comes back
// on the charger, then loses coverage for a while and sends what it recorded meanwhile; then the
// round begins again. Every fix goes through the ingest path, so the service's own alerts tell
// the story: battery low and critical, silent, back online because the battery ran out, silent,
// back online with the fixes it kept.

import type { ServiceContext } from "../context";
import { ingestFix, type Fix, type IngestDevice } from "./ingest";
import type { RoutePoint, Simulation } from "./simulator";

export const TRAILER_STEP_MS = 5_000;
/** Where it starts when it has never reported. */
export const TRAILER_START_PERCENT = 24;
const EMPTY_PERCENT = 4;
/** Steps without a report once the battery is empty, on the charger sending live, and recording
 * without coverage. */
const DEAD_STEPS = 30;
const LIVE_CHARGING_STEPS = 6;
const NO_COVERAGE_STEPS = 24;

type Phase =
  | { kind: "draining" }
  | { kind: "dead"; steps: number }
  | { kind: "charging"; steps: number; recorded: Fix[] };

export type DemoTrailer = { step(): Promise<void> };

export function createDemoTrailer(
  ctx: ServiceContext,
  device: IngestDevice,
  place: RoutePoint,
  batteryPercent = TRAILER_START_PERCENT,
): DemoTrailer {
  let battery = Math.round(batteryPercent);
  let phase: Phase = battery <= EMPTY_PERCENT ? { kind: "dead", steps: 0 } : { kind: "draining" };
  const fixNow = (isCharging: boolean): Fix => ({
    recordedAt: ctx.now(),
    ...place,
    speed: 0,
    bearing: null,
    altitude: 20,
    accuracy: 8,
    battery,
    isCharging,
  });
  return {
    async step() {
      switch (phase.kind) {
        case "draining":
          await ingestFix(ctx, device, fixNow(false));
          if (battery <= EMPTY_PERCENT) phase = { kind: "dead", steps: 0 };
          else battery -= 1;
          return;
        case "dead":
          phase.steps += 1;
          if (phase.steps >= DEAD_STEPS) phase = { kind: "charging", steps: 0, recorded: [] };
          return;
        case "charging": {
          battery += 1;
          phase.steps += 1;
          const fix = fixNow(true);
          if (phase.steps <= LIVE_CHARGING_STEPS) {
            await ingestFix(ctx, device, fix);
          } else if (phase.steps < LIVE_CHARGING_STEPS + NO_COVERAGE_STEPS) {
            phase.recorded.push(fix);
          } else {
            // Coverage again: what it kept goes first, oldest first, as a tracker's queue does.
            const queue = [...phase.recorded, fix];
            phase = { kind: "draining" };
            await ctx.fixes.store(device, queue);
          }
          return;
        }
      }
    },
  };
}

/** Steps the trailer every `stepMs` until stopped. */
export function runDemoTrailer(
  ctx: ServiceContext,
  trailer: DemoTrailer,
  stepMs: number,
): Simulation {
  let isStopped = false;
  let timer: NodeJS.Timeout | undefined;
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const tick = async () => {
    try {
      await trailer.step();
    } catch (error) {
      ctx.logger.warn(`demo trailer: a step failed (${(error as Error).name})`);
    }
    if (!isStopped) timer = setTimeout(tick, stepMs);
  };
  timer = setTimeout(tick, 0);
  return {
    stop() {
      isStopped = true;
      clearTimeout(timer);
      finish();
    },
    done,
  };
}
