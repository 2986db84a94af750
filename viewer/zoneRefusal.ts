// What the zone editor tells when the service refuses a new zone.
import type { I18n } from "@lingui/core";

import { TrackingApiError } from "@/backend/errors";

/** The longest zone name the service takes. */
export const ZONE_NAME_MAX_LENGTH = 80;
/** How many zones the service keeps for one device. */
export const ZONES_PER_DEVICE = 100;

/**
 * The service's reason for refusing a zone, in the active language where it is one the client
 * knows and in the service's own words otherwise; null for any other failure (no answer, a
 * session that expired), which the viewer's message already tells.
 */
export function zoneRefusalText(error: unknown, i18n: I18n): string | null {
  if (!(error instanceof TrackingApiError) || error.code !== "GEOFENCE_CREATE_FAILED") return null;
  if (error.serviceCode === "ZONE_LIMIT_REACHED") {
    return i18n._(
      "This device already has {max} zones, as many as it can have. Delete one to add another.",
      { max: ZONES_PER_DEVICE },
    );
  }
  return error.detail;
}
