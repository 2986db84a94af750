/*
 * Reads a device's state, history, zones and alerts from the tracking data API, and creates and
 * deletes zones. Each request function first gets the session cookie, then sends, checks the
 * status and, where it returns data, checks the shape of the body before handing it out as a typed
 * value. That order matters: without a session nothing is sent, and a body is read as data only
 * once its status has passed. Refused or unreadable answers surface as TrackingApiError, while
 * transport errors pass through unchanged.
 */
import { DEVICE_API_BASE, authClient } from "@/backend/authClient";
import { ALERTS_LIMIT_MAX, readDeviceAlerts, type DeviceAlert } from "@/backend/deviceAlert";
import { TrackingApiError, ensureOk, type TrackingFallbackCode } from "@/backend/errors";
import { encodePathId, readJson } from "@/backend/platformRequest";
import {
  isBoolean,
  isListOf,
  isNumber,
  isOptional,
  isShape,
  isText,
  type Guard,
} from "@/backend/wireShape";
import { http } from "@/platform/http";
import type { HttpMethod, HttpResponse } from "@/platform/http/types";

export { DEVICE_API_BASE };

// ---- Records ----------------------------------------------------------------------------------------

export type DeviceStateFix = {
  latitude: number;
  longitude: number;
  lastReceivedAt: string;
  /**
   * This and the two fields below may be missing or null, and both mean that there is no reading,
   * which is not the same as 0.
   */
  speedMps?: number | null;
  batteryPercent?: number | null;
  accuracyMeters?: number | null;
};

export type DeviceState = {
  state: DeviceStateFix | null;
  gpsQuality?: { mode: string; uncertain?: boolean | null; stale?: boolean | null } | null;
};

export type HistoryPosition = { id: string; latitude: number; longitude: number; fixTime: string };

export type HistoryGap = { from: string; to: string };

export type DeviceHistory = {
  positions: HistoryPosition[];
  summary: {
    distanceMeters: number;
    durationSeconds: number;
    maxSpeedMps?: number | null;
    batteryStartPercent?: number | null;
    batteryEndPercent?: number | null;
    gaps: HistoryGap[];
  };
  rawPointCount: number;
  displayedPointCount: number;
  truncated: boolean;
};

export type Geofence = {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  radiusMeters: number;
  state?: { inside: boolean; confidence: string; lastFixTime?: string | null } | null;
};

export type GeofenceEvent = {
  id: string;
  /**
   * Kept as plain text, so an event type that this client has no name for does not make the entry
   * unreadable.
   */
  type: string;
  geofence: { name: string };
  fixTime?: string | null;
};

export type DeviceGeofences = {
  fences: { geofences: Geofence[] };
  events: { events: GeofenceEvent[] };
};

export type NewGeofence = {
  name: string;
  latitude: number;
  longitude: number;
  radiusMeters: number;
};

/**
 * These are the keys with a meaning of their own, but requests also accept any other string, which
 * then gets the 7-day range.
 */
export type HistoryRangeKey = "1h" | "6h" | "today" | "24h" | "7d";

/** How many of the latest zone events one refresh asks for. */
export const ZONE_EVENTS_LIMIT = 20;

// ---- Shapes -----------------------------------------------------------------------------------------

const isOptionalNumber = isOptional(isNumber);

/**
 * Guard and type have to be changed together: once the guard passes, the body is handed out as the
 * type, so a field left out here would reach callers unchecked. The cast on `state` hides that a
 * missing field passes too; `fetchDeviceState` makes up for it by turning missing into null.
 */
const isDeviceState = isShape<DeviceState>({
  state: isOptional(
    isShape<DeviceStateFix>({
      latitude: isNumber,
      longitude: isNumber,
      lastReceivedAt: isText,
      speedMps: isOptionalNumber,
      batteryPercent: isOptionalNumber,
      accuracyMeters: isOptionalNumber,
    }),
  ) as Guard<DeviceStateFix | null>,
  gpsQuality: isOptional(
    isShape<NonNullable<DeviceState["gpsQuality"]>>({
      mode: isText,
      uncertain: isOptional(isBoolean),
      stale: isOptional(isBoolean),
    }),
  ),
});

const isDeviceHistory = isShape<DeviceHistory>({
  positions: isListOf(
    isShape<HistoryPosition>({
      id: isText,
      latitude: isNumber,
      longitude: isNumber,
      fixTime: isText,
    }),
  ),
  summary: isShape<DeviceHistory["summary"]>({
    distanceMeters: isNumber,
    durationSeconds: isNumber,
    maxSpeedMps: isOptionalNumber,
    batteryStartPercent: isOptionalNumber,
    batteryEndPercent: isOptionalNumber,
    gaps: isListOf(isShape<HistoryGap>({ from: isText, to: isText })),
  }),
  rawPointCount: isNumber,
  displayedPointCount: isNumber,
  truncated: isBoolean,
});

const isGeofenceList = isShape<{ geofences: Geofence[] }>({
  geofences: isListOf(
    isShape<Geofence>({
      id: isText,
      name: isText,
      latitude: isNumber,
      longitude: isNumber,
      radiusMeters: isNumber,
      state: isOptional(
        isShape<NonNullable<Geofence["state"]>>({
          inside: isBoolean,
          confidence: isText,
          lastFixTime: isOptional(isText),
        }),
      ),
    }),
  ),
});

const isGeofenceEventList = isShape<{ events: GeofenceEvent[] }>({
  events: isListOf(
    isShape<GeofenceEvent>({
      id: isText,
      type: isText,
      geofence: isShape<{ name: string }>({ name: isText }),
      fixTime: isOptional(isText),
    }),
  ),
});

// ---- Requests ---------------------------------------------------------------------------------------

/** "Cookie" alone: the tracking data API takes no client headers. Null without a session. */
export async function authenticatedTrackingHeaders(): Promise<{ Cookie: string } | null> {
  const cookie = await authClient.getSessionCookie();
  // An empty cookie counts as no session, just like null.
  return cookie ? { Cookie: cookie } : null;
}

/**
 * Stops a call before anything is sent. The error has no HTTP status, which sets it apart from a
 * session that the service itself refused with a 401.
 */
async function requireTrackingHeaders(): Promise<{ Cookie: string }> {
  const headers = await authenticatedTrackingHeaders();
  if (!headers) throw new TrackingApiError("SESSION_EXPIRED");
  return headers;
}

/**
 * Only the device identifier is encoded, so "a/b" becomes "a%2Fb". `rest` is appended as it
 * stands: it must begin with a slash, and ids inside it must already be encoded.
 */
export function deviceUrl(deviceIdentifier: string, rest: string): string {
  return `${DEVICE_API_BASE}/v1/devices/${encodePathId(deviceIdentifier)}${rest}`;
}

function send(
  headers: { Cookie: string },
  method: HttpMethod,
  url: string,
  body?: unknown,
): Promise<HttpResponse> {
  // Only `undefined` means no body; null would be sent as the JSON text "null". The content-type
  // goes into a copy of the headers, so the caller's object is not changed.
  return http.send({
    method,
    url,
    headers: body === undefined ? headers : { ...headers, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Gives an answer that arrived but cannot be used the operation's code together with its real
 * status, so an error with status 200 means that the body was at fault.
 */
async function expectBody<T>(
  response: HttpResponse,
  guard: Guard<T>,
  code: TrackingFallbackCode,
): Promise<T> {
  const body = await readJson(response);
  if (!guard(body)) throw new TrackingApiError(code, response.status);
  return body;
}

export async function fetchDeviceState(deviceIdentifier: string): Promise<DeviceState> {
  const headers = await requireTrackingHeaders();
  const response = await send(headers, "GET", deviceUrl(deviceIdentifier, "/state"));
  await ensureOk(response, "STATE_FETCH_FAILED");
  const body = await expectBody(response, isDeviceState, "STATE_FETCH_FAILED");
  // A missing `state` becomes null, so callers have one case to test for.
  return { ...body, state: body.state ?? null };
}

const HOUR_MS = 3600000;

/** The time range of a history request, computed now from the device clock. */
export function getHistoryRange(
  rangeKey: string,
  now: Date = new Date(),
): { from: Date; to: Date } {
  // A copy, so that changing the returned range cannot change the Date the caller passed in.
  const to = new Date(now.getTime());
  switch (rangeKey) {
    // `setHours` works in the device's own time zone, so the range grows through the day: at 00:10
    // it covers 10 minutes, at 15:00 normally 15 hours.
    case "today": {
      const midnight = new Date(now.getTime());
      midnight.setHours(0, 0, 0, 0);
      return { from: midnight, to };
    }
    case "1h":
      return { from: new Date(now.getTime() - HOUR_MS), to };
    case "6h":
      return { from: new Date(now.getTime() - 6 * HOUR_MS), to };
    case "24h":
      return { from: new Date(now.getTime() - 24 * HOUR_MS), to };
    // Takes "7d" and every key not listed above, so an unknown key gives a week and not an error.
    // 168 hours are 7 × 24, a fixed length, so across a clock change the start falls at another
    // local hour.
    default:
      return { from: new Date(now.getTime() - 168 * HOUR_MS), to };
  }
}

export const HISTORY_MAX_POINTS = 900;

/** "from=…&to=…&maxPoints=900", form-encoded, times in ISO 8601 UTC with milliseconds. */
export function historyQuery(range: { from: Date; to: Date }): string {
  // The parameters keep the order in which they are written here, and an invalid Date makes
  // `toISOString` throw before anything is sent.
  return new URLSearchParams({
    from: range.from.toISOString(),
    to: range.to.toISOString(),
    maxPoints: String(HISTORY_MAX_POINTS),
  }).toString();
}

export async function fetchDeviceHistory(
  deviceIdentifier: string,
  rangeKey: HistoryRangeKey | string,
  now: Date = new Date(),
): Promise<DeviceHistory> {
  const headers = await requireTrackingHeaders();
  // `now` was fixed when the function was called, so waiting for the cookie does not shift the
  // range.
  const query = historyQuery(getHistoryRange(rangeKey, now));
  const response = await send(headers, "GET", deviceUrl(deviceIdentifier, `/history?${query}`));
  await ensureOk(response, "HISTORY_FETCH_FAILED");
  return expectBody(response, isDeviceHistory, "HISTORY_FETCH_FAILED");
}

/** The zone list and the latest 20 zone events, asked for at once; the zone list's failure wins. */
export async function fetchDeviceGeofences(deviceIdentifier: string): Promise<DeviceGeofences> {
  const headers = await requireTrackingHeaders();
  // A refused request still resolves with its response, so both answers are there for the checks
  // below. Only a transport failure rejects here, and the first one ends the call.
  const [fenceResponse, eventResponse] = await Promise.all([
    send(headers, "GET", deviceUrl(deviceIdentifier, "/geofences")),
    send(
      headers,
      "GET",
      deviceUrl(deviceIdentifier, `/geofence-events?limit=${ZONE_EVENTS_LIMIT}`),
    ),
  ]);
  // The order of the checks decides which error the caller sees: with a 404 for the zones and a
  // 500 for the events, this line raises DEVICE_UNAVAILABLE. Both statuses are checked before
  // either body is read.
  await ensureOk(fenceResponse, "GEOFENCES_FETCH_FAILED");
  await ensureOk(eventResponse, "GEOFENCE_EVENTS_FETCH_FAILED");
  const fences = await expectBody(fenceResponse, isGeofenceList, "GEOFENCES_FETCH_FAILED");
  const events = await expectBody(
    eventResponse,
    isGeofenceEventList,
    "GEOFENCE_EVENTS_FETCH_FAILED",
  );
  return { fences, events };
}

/**
 * The device's latest alerts, newest first, read entry by entry. A service without the alerts route
 * answers 404: it has none to give.
 */
export async function fetchDeviceAlerts(
  deviceIdentifier: string,
  limit: number,
): Promise<DeviceAlert[]> {
  const headers = await requireTrackingHeaders();
  // Rounded first and then held between 1 and the maximum: 0.4 becomes 0 and then 1, 20.6 becomes
  // 21, and 500 becomes 100.
  const count = Math.min(ALERTS_LIMIT_MAX, Math.max(1, Math.round(limit)));
  const response = await send(
    headers,
    "GET",
    deviceUrl(deviceIdentifier, `/alerts?limit=${count}`),
  );
  // Has to come before `ensureOk`, which would turn the 404 into an error. Any 404 on this route
  // therefore reads as an empty list.
  if (response.status === 404) return [];
  await ensureOk(response, "ALERTS_FETCH_FAILED");
  const alerts = readDeviceAlerts(await readJson(response));
  // Null means that the body had no list to read, which is a failure; a list without entries is a
  // normal result.
  if (alerts === null) throw new TrackingApiError("ALERTS_FETCH_FAILED", response.status);
  return alerts;
}

export async function createDeviceGeofence(
  deviceIdentifier: string,
  zone: NewGeofence,
): Promise<void> {
  const headers = await requireTrackingHeaders();
  // Copied field by field, so extra properties on the object passed in are not sent. The values
  // are not checked here: a blank name is left for the service to refuse.
  const body = {
    name: zone.name,
    latitude: zone.latitude,
    longitude: zone.longitude,
    radiusMeters: zone.radiusMeters,
  };
  const response = await send(headers, "POST", deviceUrl(deviceIdentifier, "/geofences"), body);
  // Nothing is returned, so the new zone's id has to be learned by fetching the zone list again.
  await ensureOk(response, "GEOFENCE_CREATE_FAILED");
}

export async function deleteDeviceGeofence(
  deviceIdentifier: string,
  geofenceId: string,
): Promise<void> {
  const headers = await requireTrackingHeaders();
  // The zone id is encoded here because `deviceUrl` leaves this part untouched: "zone 1/ü" becomes
  // "zone%201%2F%C3%BC".
  const url = deviceUrl(deviceIdentifier, `/geofences/${encodePathId(geofenceId)}`);
  const response = await send(headers, "DELETE", url);
  await ensureOk(response, "GEOFENCE_DELETE_FAILED");
}
