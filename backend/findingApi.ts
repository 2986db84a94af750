// The client's side of finding a lost animal: the searchers' live link of a device in Lost Mode and
// the route of a range as a GPX file. Same rules as the tracking data API: the session cookie as the
// only credential, failures as `TrackingApiError`, answers read defensively.
import { TrackingApiError, ensureOk, isSuccessStatus, trackingCodeFor } from "@/backend/errors";
import { bodyCode, readJson } from "@/backend/platformRequest";
import {
  authenticatedTrackingHeaders,
  deviceUrl,
  getHistoryRange,
  type HistoryRangeKey,
} from "@/backend/trackingApi";
import { isBoolean, isShape, isText, type Guard } from "@/backend/wireShape";
import { fileExport } from "@/platform/fileExport";
import { http } from "@/platform/http";
import type { HttpMethod, HttpResponse } from "@/platform/http/types";

/** A link just made: the address exists only in this answer, the service keeps only its digest. */
export type NewShareLink = { url: string; expiresAt: string };

/** The device's active link as the service remembers it: when it ends, and whether it shows the photo. */
export type ActiveShareLink = { expiresAt: string; includePhoto: boolean };

/** Only a web address is ever offered for copying or sharing. */
const isWebAddress: Guard<string> = (value): value is string => {
  if (!isText(value)) return false;
  try {
    const { protocol } = new URL(value);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
};

const isTime: Guard<string> = (value): value is string =>
  isText(value) && !Number.isNaN(Date.parse(value));

const isNewShareLink = isShape<NewShareLink>({ url: isWebAddress, expiresAt: isTime });
const isActiveShareLink = isShape<ActiveShareLink>({ expiresAt: isTime, includePhoto: isBoolean });

async function requireHeaders(): Promise<{ Cookie: string }> {
  const headers = await authenticatedTrackingHeaders();
  if (!headers) throw new TrackingApiError("SESSION_EXPIRED");
  return headers;
}

async function send(method: HttpMethod, deviceIdentifier: string, body?: unknown) {
  const headers = await requireHeaders();
  return http.send({
    method,
    url: deviceUrl(deviceIdentifier, "/share-link"),
    headers: body === undefined ? headers : { ...headers, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** A failure whose body names a reason of its own is read once, for that reason and the detail. */
async function failure(
  response: HttpResponse,
): Promise<{ code: string | null; detail: string | null }> {
  const body = await readJson(response);
  const message =
    body !== null && typeof body === "object" && "message" in body && isText(body.message)
      ? body.message.trim() || null
      : null;
  return { code: bodyCode(body), detail: message };
}

/** Makes the device's live link, replacing one already active. Only while Lost Mode is requested. */
export async function createShareLink(
  deviceIdentifier: string,
  options: { includePhoto: boolean },
): Promise<NewShareLink> {
  const response = await send("POST", deviceIdentifier, { includePhoto: options.includePhoto });
  if (!isSuccessStatus(response.status)) {
    const { code, detail } = await failure(response);
    if (response.status === 409 && code === "LOST_MODE_NOT_ACTIVE") {
      throw new TrackingApiError("LOST_MODE_NOT_ACTIVE", 409, detail);
    }
    throw new TrackingApiError(
      trackingCodeFor(response.status, "SHARE_LINK_FAILED"),
      response.status,
      detail,
    );
  }
  const body = await readJson(response);
  if (!isNewShareLink(body)) throw new TrackingApiError("SHARE_LINK_FAILED", response.status);
  return { url: body.url, expiresAt: body.expiresAt };
}

/** The device's active link, or null when none is active (never made, ended or stopped). */
export async function fetchShareLink(deviceIdentifier: string): Promise<ActiveShareLink | null> {
  const response = await send("GET", deviceIdentifier);
  if (!isSuccessStatus(response.status)) {
    const { code, detail } = await failure(response);
    if (response.status === 404 && code === "SHARE_LINK_NOT_FOUND") return null;
    throw new TrackingApiError(
      trackingCodeFor(response.status, "SHARE_LINK_FAILED"),
      response.status,
      detail,
    );
  }
  const body = await readJson(response);
  if (!isActiveShareLink(body)) throw new TrackingApiError("SHARE_LINK_FAILED", response.status);
  return { expiresAt: body.expiresAt, includePhoto: body.includePhoto };
}

/** Ends the device's live link at once; searchers holding it get "gone" from now on. */
export async function deleteShareLink(deviceIdentifier: string): Promise<void> {
  const response = await send("DELETE", deviceIdentifier);
  await ensureOk(response, "SHARE_LINK_FAILED");
}

export const GPX_MEDIA_TYPE = "application/gpx+xml";

/** A file name from the animal's name and the range's dates, for an answer that names none. */
export function gpxFallbackName(name: string, range: { from: Date; to: Date }): string {
  const safe = name
    .normalize("NFC")
    .replace(/[^\p{L}\p{N}_-]+/gu, "-")
    .replace(/^-+|-+$/g, "");
  const day = (date: Date) => date.toISOString().slice(0, 10);
  return `${safe || "route"}-${day(range.from)}-${day(range.to)}.gpx`;
}

/**
 * Saves the raw fixes of a history range as a GPX file (a download on the web, the share sheet on
 * Android). The window is computed now, as a history load computes it.
 */
export async function exportDeviceGpx(
  deviceIdentifier: string,
  rangeKey: HistoryRangeKey,
  labels: { name: string; title: string },
  now: Date = new Date(),
): Promise<void> {
  const headers = await requireHeaders();
  const range = getHistoryRange(rangeKey, now);
  const query = new URLSearchParams({
    from: range.from.toISOString(),
    to: range.to.toISOString(),
  }).toString();
  const outcome = await fileExport.saveDownload({
    url: deviceUrl(deviceIdentifier, `/history.gpx?${query}`),
    headers,
    fallbackName: gpxFallbackName(labels.name, range),
    mimeType: GPX_MEDIA_TYPE,
    title: labels.title,
  });
  if (outcome.kind === "refused") {
    throw new TrackingApiError(
      outcome.status === null
        ? "GPX_EXPORT_FAILED"
        : trackingCodeFor(outcome.status, "GPX_EXPORT_FAILED"),
      outcome.status,
    );
  }
}
