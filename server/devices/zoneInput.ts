// Validation of a new zone as the client sends it.

import { NAME_MAX_LENGTH, unsafeTextReason } from "../textRules";
import { isValidLatitude, isValidLongitude } from "./geo";
import { isWithinMapLatitudes, MAP_MAX_LATITUDE } from "./zoneBox";

export type ZoneInput = { name: string; latitude: number; longitude: number; radiusMeters: number };

export type ZoneInputResult = { ok: true; zone: ZoneInput } | { ok: false; message: string };

/**
 * Checks run in order and the first failure is the answer, so a body with several faults gets one
 * message.
 */
export function parseZoneInput(body: unknown): ZoneInputResult {
  if (typeof body !== "object" || body === null) {
    return { ok: false, message: "The body must be a JSON object." };
  }
  const { name, latitude, longitude, radiusMeters } = body as Record<string, unknown>;
  // A missing, non-string or blank name becomes "" and fails the length check. An array body,
  // which passes as an object, ends here too.
  const trimmed = typeof name === "string" ? name.trim() : "";
  if (trimmed.length < 1 || trimmed.length > NAME_MAX_LENGTH) {
    return { ok: false, message: `name must be 1 to ${NAME_MAX_LENGTH} characters.` };
  }
  const unsafe = unsafeTextReason("name", name);
  if (unsafe) return { ok: false, message: unsafe };
  if (!isValidLatitude(latitude)) {
    return { ok: false, message: "latitude must be a number from -90 to 90." };
  }
  if (!isValidLongitude(longitude)) {
    return { ok: false, message: "longitude must be a number from -180 to 180." };
  }
  // NaN is neither below 10 nor above 10000, so only the finite check stops it. A string such as
  // "50" is refused, not converted.
  if (
    typeof radiusMeters !== "number" ||
    !Number.isFinite(radiusMeters) ||
    radiusMeters < 10 ||
    radiusMeters > 10_000
  ) {
    return { ok: false, message: "radiusMeters must be a number from 10 to 10000." };
  }
  // Needs the numbers checked above. A valid latitude can still fail: 85.05 with a 200 m radius
  // reaches about 85.0518.
  const circle = { latitude, longitude, radiusMeters };
  if (!isWithinMapLatitudes(circle)) {
    // The map cannot show a circle that reaches past its edge, nor frame a camera around it.
    return {
      ok: false,
      message: `The zone must lie within the latitudes the map shows, ${MAP_MAX_LATITUDE}° north and south.`,
    };
  }
  return { ok: true, zone: { name: trimmed, latitude, longitude, radiusMeters } };
}

/** The limit of the event list: 1–100, 20 when not given. */
export function parseEventLimit(text: string | undefined): number | undefined {
  if (text === undefined) return 20;
  // Refuses "", "-5" and "1e2" before Number could convert them; "007" passes as 7.
  if (!/^\d{1,3}$/.test(text)) return undefined;
  const limit = Number(text);
  // "0" and "101" fit the pattern but yield undefined, unlike an absent limit, which yields 20.
  return limit >= 1 && limit <= 100 ? limit : undefined;
}
