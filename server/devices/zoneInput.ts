// Validation of a new zone as the client sends it.

import { isValidLatitude, isValidLongitude } from "./geo";

export type ZoneInput = { name: string; latitude: number; longitude: number; radiusMeters: number };

export type ZoneInputResult = { ok: true; zone: ZoneInput } | { ok: false; message: string };

export function parseZoneInput(body: unknown): ZoneInputResult {
  if (typeof body !== "object" || body === null) {
    return { ok: false, message: "The body must be a JSON object." };
  }
  const { name, latitude, longitude, radiusMeters } = body as Record<string, unknown>;
  const trimmed = typeof name === "string" ? name.trim() : "";
  if (trimmed.length < 1 || trimmed.length > 80) {
    return { ok: false, message: "name must be 1 to 80 characters." };
  }
  if (!isValidLatitude(latitude)) {
    return { ok: false, message: "latitude must be a number from -90 to 90." };
  }
  if (!isValidLongitude(longitude)) {
    return { ok: false, message: "longitude must be a number from -180 to 180." };
  }
  if (
    typeof radiusMeters !== "number" ||
    !Number.isFinite(radiusMeters) ||
    radiusMeters < 10 ||
    radiusMeters > 10_000
  ) {
    return { ok: false, message: "radiusMeters must be a number from 10 to 10000." };
  }
  return { ok: true, zone: { name: trimmed, latitude, longitude, radiusMeters } };
}

/** The limit of the event list: 1–100, 20 when not given. */
export function parseEventLimit(text: string | undefined): number | undefined {
  if (text === undefined) return 20;
  if (!/^\d{1,3}$/.test(text)) return undefined;
  const limit = Number(text);
  return limit >= 1 && limit <= 100 ? limit : undefined;
}
