import type { Fix } from "./ingest";

// The OsmAnd protocol of phone trackers: one fix as query or form parameters. Speed arrives in
// knots and is stored in m/s; battery is a percentage.

const METRES_PER_SECOND_PER_KNOT = 1852 / 3600;
/** Fixes further ahead of the service's clock than this are refused as a wrong clock. */
const MAX_FUTURE_MS = 24 * 60 * 60 * 1000;

export type OsmAndReport = { deviceId: string; fix: Fix };
export type OsmAndResult = { ok: true; report: OsmAndReport } | { ok: false; reason: string };

type Params = Record<string, string | undefined>;

function first(params: Params, ...names: string[]): string | undefined {
  for (const name of names) {
    const value = params[name]?.trim();
    if (value !== undefined && value !== "") return value;
  }
  return undefined;
}

class Invalid extends Error {}

function number(params: Params, names: string[], min: number, max: number): number | null {
  const text = first(params, ...names);
  if (text === undefined) return null;
  const value = Number(text);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Invalid(`${names[0]} must be a number from ${min} to ${max}`);
  }
  return value;
}

function required(value: number | null, name: string): number {
  if (value === null) throw new Invalid(`${name} is required`);
  return value;
}

function time(params: Params, now: Date): Date {
  const text = first(params, "timestamp");
  if (text === undefined) return now;
  let ms: number;
  if (/^\d+(\.\d+)?$/.test(text)) {
    const value = Number(text);
    // Seconds, as the protocol says; some trackers send milliseconds.
    ms = value > 1e11 ? value : value * 1000;
  } else {
    ms = Date.parse(text);
  }
  if (!Number.isFinite(ms)) throw new Invalid("timestamp must be Unix seconds or an ISO 8601 time");
  if (ms > now.getTime() + MAX_FUTURE_MS) throw new Invalid("timestamp is in the future");
  return new Date(ms);
}

function flag(params: Params, name: string): boolean | null {
  const text = first(params, name)?.toLowerCase();
  if (text === undefined) return null;
  if (text === "true" || text === "1") return true;
  if (text === "false" || text === "0") return false;
  throw new Invalid(`${name} must be true or false`);
}

export function parseOsmAnd(params: Params, now: Date): OsmAndResult {
  try {
    const deviceId = first(params, "id", "deviceid");
    if (!deviceId) throw new Invalid("id is required");
    const knots = number(params, ["speed"], -1, 1000);
    const fix: Fix = {
      recordedAt: time(params, now),
      latitude: required(number(params, ["lat"], -90, 90), "lat"),
      longitude: required(number(params, ["lon"], -180, 180), "lon"),
      // Negative speed is the trackers' "unknown".
      speed: knots === null || knots < 0 ? null : knots * METRES_PER_SECOND_PER_KNOT,
      bearing: number(params, ["bearing", "heading"], 0, 360),
      altitude: number(params, ["altitude"], -1000, 100000),
      accuracy: number(params, ["accuracy"], 0, 1000000),
      battery: number(params, ["batt", "battery"], 0, 100),
      isCharging: flag(params, "charge"),
    };
    return { ok: true, report: { deviceId, fix } };
  } catch (error) {
    if (error instanceof Invalid) return { ok: false, reason: error.message };
    throw error;
  }
}
