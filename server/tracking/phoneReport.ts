import { isRealDateTime } from "../dateTime";
import type { Fix } from "./ingest";

// The reports phone trackers send to the phone endpoint, in every form they come in:
// - OsmAnd parameters in the query string or a form body: speed in knots, battery in percent;
// - a JSON body {location: {timestamp, coords, battery, …}, device_id}: speed in m/s, battery
//   level from 0 to 1, -1 for "unknown".
// Fields that are not read here are ignored. Fixes are stored in m/s, metres and percent.

const METRES_PER_SECOND_PER_KNOT = 1852 / 3600;
/** A fix further ahead of the service's clock than this comes from a wrong clock. */
export const MAX_FUTURE_MS = 10 * 60 * 1000;
/** No tracker reported before this; older times are a clock that was never set. */
const EARLIEST_MS = Date.UTC(2000, 0, 1);

export type PhoneReport = { deviceId: string; fix: Fix };
export type PhoneReportResult =
  { ok: true; reports: PhoneReport[] } | { ok: false; reason: string };

type Params = Record<string, string | undefined>;

class Invalid extends Error {}

/** Decimal notation only: no hex, octal, binary, "Infinity" or empty text. */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function decimal(text: string, name: string): number {
  const value = DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) throw new Invalid(`${name} must be a decimal number`);
  return value;
}

function inRange(value: number | null, name: string, min: number, max: number): number | null {
  if (value === null) return null;
  if (value < min || value > max) throw new Invalid(`${name} must be from ${min} to ${max}`);
  return value;
}

function required(value: number | null, name: string): number {
  if (value === null) throw new Invalid(`${name} is required`);
  return value;
}

/** Negative values are the trackers' "unknown". */
const unknownIfNegative = (value: number | null) => (value === null || value < 0 ? null : value);

// Times: Unix seconds or milliseconds, ISO 8601, or "YYYY-MM-DD HH:MM:SS" (UTC when no zone is
// given; a "+" may stand for the space when a tracker encoded the query itself).
const DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})[T +](\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function parseTime(text: string, name: string): number {
  if (/^\d+(\.\d+)?$/.test(text)) {
    const value = Number(text);
    // Seconds, as the protocol says; some trackers send milliseconds.
    return value > 1e11 ? value : value * 1000;
  }
  const match = DATE_TIME.exec(text);
  if (!match) {
    throw new Invalid(`${name} must be Unix seconds or milliseconds, or an ISO 8601 time`);
  }
  const [, date, clock, zone] = match;
  if (!isRealDateTime(date, clock, zone)) throw new Invalid(`${name} is not a real date and time`);
  let offset = "Z";
  if (zone && zone.toUpperCase() !== "Z") {
    const digits = zone.replace(":", "");
    offset = `${digits.slice(0, 3)}:${digits.slice(3) || "00"}`;
  }
  const ms = Date.parse(`${date}T${clock.replace(",", ".")}${offset}`);
  if (!Number.isFinite(ms)) throw new Invalid(`${name} is not a valid time`);
  return ms;
}

function checkTime(ms: number, name: string, now: Date): Date {
  if (ms > now.getTime() + MAX_FUTURE_MS) {
    throw new Invalid(`${name} is more than 10 minutes ahead of the service's clock`);
  }
  if (ms < EARLIEST_MS) throw new Invalid(`${name} is before the year 2000`);
  return new Date(ms);
}

function checkText(value: string, name: string): string {
  if (!value.isWellFormed()) throw new Invalid(`${name} is not valid text`);
  return value;
}

// --- OsmAnd parameters -------------------------------------------------------------------------

function first(params: Params, ...names: string[]): string | undefined {
  for (const name of names) {
    const value = params[name]?.trim();
    if (value !== undefined && value !== "") return value;
  }
  return undefined;
}

function param(params: Params, names: string[]): number | null {
  const text = first(params, ...names);
  return text === undefined ? null : decimal(text, names[0]);
}

function flag(params: Params, name: string): boolean | null {
  const text = first(params, name)?.toLowerCase();
  if (text === undefined) return null;
  if (text === "true" || text === "1") return true;
  if (text === "false" || text === "0") return false;
  throw new Invalid(`${name} must be true or false`);
}

function position(params: Params): { latitude: number | null; longitude: number | null } {
  const location = first(params, "location");
  if (location !== undefined && first(params, "lat") === undefined) {
    const parts = location.split(",").map((part) => part.trim());
    if (parts.length !== 2) throw new Invalid("location must be <lat>,<lon>");
    return { latitude: decimal(parts[0], "lat"), longitude: decimal(parts[1], "lon") };
  }
  return { latitude: param(params, ["lat"]), longitude: param(params, ["lon"]) };
}

function osmAndReport(params: Params, now: Date): PhoneReport {
  const deviceId = first(params, "id", "deviceid");
  if (!deviceId) throw new Invalid("id is required");
  const timestamp = first(params, "timestamp");
  const { latitude, longitude } = position(params);
  const knots = unknownIfNegative(inRange(param(params, ["speed"]), "speed", -1, 1000));
  return {
    deviceId: checkText(deviceId, "id"),
    fix: {
      recordedAt:
        timestamp === undefined
          ? now
          : checkTime(parseTime(timestamp, "timestamp"), "timestamp", now),
      latitude: required(inRange(latitude, "lat", -90, 90), "lat"),
      longitude: required(inRange(longitude, "lon", -180, 180), "lon"),
      speed: knots === null ? null : knots * METRES_PER_SECOND_PER_KNOT,
      bearing: unknownIfNegative(
        inRange(param(params, ["bearing", "heading"]), "bearing", -1, 360),
      ),
      altitude: inRange(param(params, ["altitude"]), "altitude", -1000, 100000),
      accuracy: unknownIfNegative(
        inRange(param(params, ["accuracy", "hacc"]), "accuracy", -1, 1000000),
      ),
      battery: unknownIfNegative(inRange(param(params, ["batt", "battery"]), "batt", -1, 100)),
      isCharging: flag(params, "charge"),
    },
  };
}

/** One fix from OsmAnd parameters (query string and form body together). */
export function parseOsmAndParams(params: Params, now: Date): PhoneReportResult {
  return attempt(() => [osmAndReport(params, now)]);
}

// --- JSON body ---------------------------------------------------------------------------------

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function jsonNumber(object: JsonObject | undefined, key: string, name: string): number | null {
  const value = object?.[key];
  if (value === undefined || value === null || value === "") return null;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string") return decimal(value.trim(), name);
  throw new Invalid(`${name} must be a number`);
}

function jsonFlag(object: JsonObject | undefined, key: string, name: string): boolean | null {
  const value = object?.[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "boolean") return value;
  throw new Invalid(`${name} must be true or false`);
}

function jsonObject(object: JsonObject, key: string, name: string): JsonObject | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw new Invalid(`${name} must be an object`);
  return value;
}

function jsonLocation(location: JsonObject, deviceId: string, now: Date): PhoneReport {
  const coords = jsonObject(location, "coords", "location.coords");
  if (!coords) throw new Invalid("location.coords is required");
  const battery = jsonObject(location, "battery", "location.battery");
  const timestamp = location.timestamp;
  let recordedAt = now;
  if (timestamp !== undefined && timestamp !== null) {
    const text = typeof timestamp === "number" ? String(timestamp) : timestamp;
    if (typeof text !== "string") throw new Invalid("location.timestamp must be a time");
    recordedAt = checkTime(parseTime(text.trim(), "location.timestamp"), "location.timestamp", now);
  }
  const level = unknownIfNegative(
    inRange(jsonNumber(battery, "level", "battery.level"), "battery.level", -1, 1),
  );
  return {
    deviceId,
    fix: {
      recordedAt,
      latitude: required(
        inRange(jsonNumber(coords, "latitude", "coords.latitude"), "coords.latitude", -90, 90),
        "coords.latitude",
      ),
      longitude: required(
        inRange(jsonNumber(coords, "longitude", "coords.longitude"), "coords.longitude", -180, 180),
        "coords.longitude",
      ),
      speed: unknownIfNegative(
        inRange(jsonNumber(coords, "speed", "coords.speed"), "coords.speed", -1, 1000),
      ),
      bearing: unknownIfNegative(
        inRange(jsonNumber(coords, "heading", "coords.heading"), "coords.heading", -1, 360),
      ),
      altitude: inRange(
        jsonNumber(coords, "altitude", "coords.altitude"),
        "coords.altitude",
        -1000,
        100000,
      ),
      accuracy: unknownIfNegative(
        inRange(jsonNumber(coords, "accuracy", "coords.accuracy"), "coords.accuracy", -1, 1000000),
      ),
      // Stored as percent, like the OsmAnd form's `batt`.
      battery: level === null ? null : Math.round(level * 10000) / 100,
      isCharging: jsonFlag(battery, "is_charging", "battery.is_charging"),
    },
  };
}

/**
 * Fixes from a JSON body. `location` is one location or, from trackers that send in batches, a
 * list of them; the device is the body's `device_id`, else the query's `id`.
 */
export function parseJsonReport(body: unknown, query: Params, now: Date): PhoneReportResult {
  return attempt(() => {
    if (!isObject(body)) throw new Invalid("the body must be a JSON object");
    const named = body.device_id ?? body.deviceid ?? body.id;
    const deviceId =
      typeof named === "string" && named.trim() !== ""
        ? named.trim()
        : typeof named === "number"
          ? String(named)
          : (first(query, "id", "deviceid") ?? null);
    if (!deviceId) throw new Invalid("device_id is required");
    checkText(deviceId, "device_id");
    const locations = Array.isArray(body.location) ? body.location : [body.location];
    if (locations.length === 0 || locations[0] === undefined || locations[0] === null) {
      throw new Invalid("location is required");
    }
    return locations.map((location) => {
      if (!isObject(location)) throw new Invalid("location must be an object");
      return jsonLocation(location, deviceId, now);
    });
  });
}

function attempt(read: () => PhoneReport[]): PhoneReportResult {
  try {
    return { ok: true, reports: read() };
  } catch (error) {
    if (error instanceof Invalid) return { ok: false, reason: error.message };
    throw error;
  }
}
