// What the tracker sends: OsmAnd-protocol form fields for one fix, and the JSON list form the
// tracking server takes for several fixes in one request.

/** A position as the platform gives it; absent values are null. */
export type TrackerFix = {
  /** Milliseconds since the epoch. */
  time: number;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  bearing: number | null;
  speedMps: number | null;
};

export type BatteryReading = { level: number; charging: boolean };

/** One report waiting to go up: where to, and its form fields. */
export type PendingReport = { url: string; fields: Record<string, string> };

export const KNOTS_PER_MPS = 1.943844;

export function bearingChange(a: number, b: number): number {
  const change = Math.abs(a - b) % 360;
  return change > 180 ? 360 - change : change;
}

export function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** A position as the browser's geolocation and expo-location both give it. */
export type PlatformPosition = {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    altitude: number | null;
    heading: number | null;
    speed: number | null;
  };
};

const knownOrNull = (value: number | null) => {
  const finite = finiteOrNull(value);
  // A negative heading or speed is the platform's "unknown".
  return finite !== null && finite >= 0 ? finite : null;
};

export function positionToFix({ timestamp, coords }: PlatformPosition): TrackerFix {
  return {
    time: timestamp,
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: finiteOrNull(coords.accuracy),
    altitude: finiteOrNull(coords.altitude),
    bearing: knownOrNull(coords.heading),
    speedMps: knownOrNull(coords.speed),
  };
}

/** The OsmAnd fields of a fix: speed in knots, battery in percent. */
export function reportFields(
  deviceId: string,
  fix: TrackerFix,
  battery: BatteryReading | null,
): Record<string, string> {
  const fields: Record<string, string> = {
    id: deviceId,
    lat: String(fix.latitude),
    lon: String(fix.longitude),
    timestamp: String(Math.floor(fix.time / 1000)),
  };
  if (fix.accuracy !== null) fields.accuracy = String(fix.accuracy);
  if (fix.speedMps !== null) fields.speed = String(fix.speedMps * KNOTS_PER_MPS);
  if (fix.bearing !== null) fields.bearing = String(fix.bearing);
  if (fix.altitude !== null) fields.altitude = String(fix.altitude);
  if (battery) {
    fields.batt = String(Math.round(Math.min(1, Math.max(0, battery.level)) * 100));
    fields.charge = String(battery.charging);
  }
  return fields;
}

function numberField(fields: Record<string, string>, name: string): number | undefined {
  const text = fields[name];
  if (text === undefined) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

// The JSON form carries speed in m/s and the battery as a level from 0 to 1.
function jsonLocation(fields: Record<string, string>): Record<string, unknown> {
  const knots = numberField(fields, "speed");
  const percent = numberField(fields, "batt");
  return {
    timestamp: numberField(fields, "timestamp"),
    coords: {
      latitude: numberField(fields, "lat"),
      longitude: numberField(fields, "lon"),
      accuracy: numberField(fields, "accuracy"),
      speed: knots === undefined ? undefined : knots / KNOTS_PER_MPS,
      heading: numberField(fields, "bearing"),
      altitude: numberField(fields, "altitude"),
    },
    battery:
      percent === undefined
        ? undefined
        : { level: percent / 100, is_charging: fields.charge === "true" },
  };
}

/**
 * The JSON body of several reports of one device, oldest first, holding as many of them as fit in
 * `maxBytes`; `count` says how many that is (at least one).
 */
export function jsonBatchBody(
  reports: readonly PendingReport[],
  maxBytes: number,
): { body: string; count: number } {
  const deviceId = reports[0]?.fields.id ?? "";
  const locations: Record<string, unknown>[] = [];
  let body = JSON.stringify({ device_id: deviceId, location: locations });
  for (const report of reports) {
    locations.push(jsonLocation(report.fields));
    const next = JSON.stringify({ device_id: deviceId, location: locations });
    if (next.length > maxBytes && locations.length > 1) {
      locations.pop();
      break;
    }
    body = next;
  }
  return { body, count: locations.length };
}
