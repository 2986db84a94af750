// The live viewer's derived values: pure functions of the screen state, evaluated at each drawing.
import type { I18n } from "@lingui/core";

import { accuracyMetersText, kmhText, percentText } from "@/localization/unitTexts";

/** A fix received at most this long ago counts as live. */
export const FRESH_FIX_MS = 120000;
/** From this speed on (km/h) the followed device counts as moving. */
const MOVING_KMH = 1.5;

export type LiveFix = {
  latitude: number;
  longitude: number;
  lastReceivedAt?: string | null;
  speedMps?: number | null;
  batteryPercent?: number | null;
  accuracyMeters?: number | null;
};

export type LiveDeviceState = {
  state?: LiveFix | null;
  gpsQuality?: { mode?: string | null; uncertain?: boolean | null; stale?: boolean | null } | null;
};

export type LiveZone = {
  name: string;
  state?: { inside?: boolean | null; confidence?: string | null } | null;
};

export type LiveZoneEvent = {
  type: string;
  geofence?: { name?: string | null } | null;
  fixTime?: string | null;
};

export type StatusVariant = "pet" | "asset" | "fleet" | "livestock" | "generic";

export type FollowableAssignment = {
  id: string;
  device: { identifier: string };
  subject: { displayName: string; type: string };
};

export type FollowablePhone = {
  id: string;
  device: { identifier: string };
  manufacturer?: string | null;
  model?: string | null;
};

/** The parts of the household overview the viewer reads; a missing overview or list is empty. */
export type FollowableHousehold = {
  devices?: readonly FollowableAssignment[] | null;
  phones?: readonly FollowablePhone[] | null;
} | null;

export type ViewerMode = "live" | "history" | "geofences";

const MISSING = "—";

/** A server time in milliseconds, or null when missing or unreadable. */
export function parseTime(text: string | null | undefined): number | null {
  if (typeof text !== "string" || text.trim() === "") return null;
  const time = Date.parse(text);
  return Number.isFinite(time) ? time : null;
}

const isNumber = (value: number | null | undefined): value is number =>
  typeof value === "number" && Number.isFinite(value);

export function householdDevices(household: FollowableHousehold): readonly FollowableAssignment[] {
  return household?.devices ?? [];
}

export function householdPhones(household: FollowableHousehold): readonly FollowablePhone[] {
  return household?.phones ?? [];
}

/** The current fix: the device state's position, when there is one. */
export function currentFix(deviceState: LiveDeviceState | null | undefined): LiveFix | null {
  return deviceState?.state ?? null;
}

/** How long ago `time` was: seconds below a minute, minutes below an hour, else hours. */
export function ageText(i18n: I18n, time: string | null | undefined, now: number): string {
  const at = parseTime(time);
  if (at === null) return MISSING;
  const seconds = Math.max(0, Math.round((now - at) / 1000));
  if (seconds < 60) {
    return i18n._("{count, plural, one {# second ago} other {# seconds ago}}", { count: seconds });
  }
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) {
    return i18n._("{count, plural, one {# minute ago} other {# minutes ago}}", { count: minutes });
  }
  const hours = Math.round(minutes / 60);
  return i18n._("{count, plural, one {# hour ago} other {# hours ago}}", { count: hours });
}

export function isFresh(fix: LiveFix | null, now: number): boolean {
  const received = parseTime(fix?.lastReceivedAt);
  return received !== null && now - received <= FRESH_FIX_MS;
}

export function motionText(i18n: I18n, fix: LiveFix | null): string {
  if (!fix || !isNumber(fix.speedMps)) return i18n._("Status unknown");
  return fix.speedMps * 3.6 >= MOVING_KMH ? i18n._("Moving") : i18n._("Still");
}

/** Speed in km/h with one fraction digit in the locale's number format, or "—". */
export function speedText(i18n: I18n, fix: LiveFix | null, intlTag: string): string {
  return fix && isNumber(fix.speedMps) ? kmhText(i18n, fix.speedMps, intlTag) : MISSING;
}

export function batteryText(fix: LiveFix | null, intlTag: string): string {
  return fix && isNumber(fix.batteryPercent) ? percentText(fix.batteryPercent, intlTag) : MISSING;
}

export function accuracyText(i18n: I18n, fix: LiveFix | null, intlTag: string): string {
  return fix && isNumber(fix.accuracyMeters)
    ? accuracyMetersText(i18n, fix.accuracyMeters, intlTag)
    : MISSING;
}

export function gpsUncertain(deviceState: LiveDeviceState | null | undefined): boolean {
  const quality = deviceState?.gpsQuality;
  return quality?.mode === "ENFORCED" && !!(quality.uncertain || quality.stale);
}

/** The first zone, in list order, that the device is trusted to be inside. */
export function insideZone<Zone extends LiveZone>(zones: readonly Zone[]): Zone | null {
  return (
    zones.find((zone) => !!zone.state?.inside && zone.state.confidence !== "UNCERTAIN") ?? null
  );
}

export function zoneSummaryTitle(i18n: I18n, zones: readonly LiveZone[]): string {
  const inside = insideZone(zones);
  if (inside) return i18n._("Inside {zoneName}", { zoneName: inside.name });
  return zones.length > 0 ? i18n._("Outside defined zones") : i18n._("No safe zones registered");
}

export function followedAssignment(
  household: FollowableHousehold,
  viewerDeviceId: string,
): FollowableAssignment | null {
  if (viewerDeviceId === "") return null;
  return (
    householdDevices(household).find((entry) => entry.device?.identifier === viewerDeviceId) ?? null
  );
}

export function followedName(
  i18n: I18n,
  household: FollowableHousehold,
  viewerDeviceId: string,
  ownDeviceId: string,
): string {
  const assignment = followedAssignment(household, viewerDeviceId);
  if (assignment) return assignment.subject.displayName;
  if (
    viewerDeviceId !== "" &&
    householdPhones(household).some((phone) => phone.device?.identifier === viewerDeviceId)
  ) {
    return i18n._("Phone");
  }
  if (viewerDeviceId !== "" && viewerDeviceId === ownDeviceId) return i18n._("This phone");
  return i18n._("Device");
}

// A map, not an object literal: a subject type such as "constructor" must not find a prototype member.
const VARIANT_OF_SUBJECT_TYPE: ReadonlyMap<string, StatusVariant> = new Map([
  ["PET", "pet"],
  ["ASSET", "asset"],
  ["VEHICLE", "fleet"],
  ["LIVESTOCK", "livestock"],
]);

export function statusVariant(assignment: FollowableAssignment | null): StatusVariant {
  return (assignment && VARIANT_OF_SUBJECT_TYPE.get(assignment.subject.type)) || "generic";
}

/** The "FOLLOWING" picker shows when the household has more than one thing to follow. */
export function hasFollowingChoice(household: FollowableHousehold): boolean {
  return householdDevices(household).length + householdPhones(household).length > 1;
}

/** A phone's chip: manufacturer and model, blank parts left out, or "Phone". */
export function phoneChipLabel(i18n: I18n, phone: FollowablePhone): string {
  const parts = [phone.manufacturer, phone.model]
    .map((part) => (typeof part === "string" ? part.trim() : ""))
    .filter((part) => part !== "");
  return parts.length > 0 ? parts.join(" ") : i18n._("Phone");
}

export type MapDataInput = {
  fix: LiveFix | null;
  viewerMode: ViewerMode;
  historyPositionCount: number;
  zoneCount: number;
  hasPreviewZone: boolean;
};

export function hasMapData(input: MapDataInput): boolean {
  return (
    input.fix !== null ||
    (input.viewerMode === "history" && input.historyPositionCount > 0) ||
    (input.viewerMode === "geofences" && input.zoneCount > 0) ||
    input.hasPreviewZone
  );
}

export function viewerError(
  deviceStateError: string | null,
  viewerMode: ViewerMode,
  viewerDetailError: string | null,
): string | null {
  if (deviceStateError) return deviceStateError;
  return viewerMode !== "live" ? viewerDetailError || null : null;
}

export function latestEventTitle(i18n: I18n, event: LiveZoneEvent, name: string): string {
  const zoneName = event.geofence?.name ?? "";
  return event.type === "ENTER"
    ? i18n._("{name} entered {zoneName}", { name, zoneName })
    : i18n._("{name} left {zoneName}", { name, zoneName });
}

/** A server time as a local date and time in the locale's formatting, or "—". */
export function localDateTimeText(time: string | null | undefined, intlTag: string): string {
  const at = parseTime(time);
  if (at === null) return MISSING;
  return new Intl.DateTimeFormat(intlTag, { dateStyle: "medium", timeStyle: "short" }).format(at);
}
