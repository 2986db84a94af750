import type { I18n } from "@lingui/core";

import type { TrackingPermissionState } from "@/platform/trackingPermissions/types";

import type { TrackingHealth, TrackingProblem } from "../trackingHealthSlice";

/** One line of the tracking health card; a problem carries the one tap that mends it, if any. */
export type TrackingHealthLine = {
  key: string;
  label: string;
  value: string;
  isProblem: boolean;
  fix?: { problem: TrackingProblem; label: string };
  /** What the user can do when no tap can mend it. */
  hint?: string;
};

export type HealthLineContext = {
  i18n: I18n;
  /** The locale's full tag for times. */
  intlTag: string;
  now: number;
  canOpenSettings: boolean;
};

/** A time of today as its hour and minute; another day's with its date. */
export function formatHealthTime(time: number, intlTag: string, now: number): string {
  const at = new Date(time);
  const isToday = at.toDateString() === new Date(now).toDateString();
  return new Intl.DateTimeFormat(
    intlTag,
    isToday ? { timeStyle: "short" } : { dateStyle: "short", timeStyle: "short" },
  ).format(at);
}

function locationLine(
  state: TrackingPermissionState,
  { i18n, canOpenSettings }: HealthLineContext,
): TrackingHealthLine {
  const label = i18n._("Location permission");
  const line = (value: string, fix?: TrackingHealthLine["fix"], hint?: string) => ({
    key: "location",
    label,
    value,
    isProblem: fix !== undefined || hint !== undefined,
    ...(fix ? { fix } : {}),
    ...(hint ? { hint } : {}),
  });
  switch (state.location) {
    case "always":
      return line(i18n._("All the time"));
    case "granted":
      return line(i18n._("Allowed"));
    case "unknown":
      return line("—");
    case "whileUsing":
      return line(i18n._("While using the app"), {
        problem: "location",
        label: i18n._("Allow location all the time"),
      });
  }
  const value = state.location === "denied" ? i18n._("Denied") : i18n._("Not asked yet");
  if (state.canAskLocation) {
    return line(value, { problem: "location", label: i18n._("Allow location") });
  }
  if (canOpenSettings) {
    return line(value, { problem: "location", label: i18n._("Open settings to allow location") });
  }
  return line(value, undefined, i18n._("Allow location for this site in the browser's settings."));
}

function permissionLines(
  state: TrackingPermissionState,
  context: HealthLineContext,
): TrackingHealthLine[] {
  const { i18n } = context;
  const lines = [locationLine(state, context)];
  if (state.isPreciseLocation !== null) {
    lines.push({
      key: "precise",
      label: i18n._("Precise location"),
      value: state.isPreciseLocation ? i18n._("On") : i18n._("Off, approximate only"),
      isProblem: !state.isPreciseLocation,
      ...(state.isPreciseLocation
        ? {}
        : { fix: { problem: "preciseLocation", label: i18n._("Allow precise location") } }),
    });
  }
  if (state.notifications !== "notApplicable") {
    const isDenied = state.notifications === "denied";
    lines.push({
      key: "notifications",
      label: i18n._("Notifications"),
      value:
        state.notifications === "granted"
          ? i18n._("Allowed")
          : isDenied
            ? i18n._("Not allowed")
            : i18n._("Not needed"),
      isProblem: isDenied,
      ...(isDenied
        ? { fix: { problem: "notifications", label: i18n._("Allow notifications") } }
        : {}),
    });
  }
  if (state.batteryOptimisation !== "notApplicable") {
    const isOn = state.batteryOptimisation === "on";
    lines.push({
      key: "battery",
      label: i18n._("Battery optimisation"),
      value: isOn ? i18n._("On") : state.batteryOptimisation === "off" ? i18n._("Off") : "—",
      isProblem: isOn,
      ...(isOn
        ? {
            fix: {
              problem: "batteryOptimisation",
              label: i18n._("Turn off battery optimisation"),
            },
          }
        : {}),
    });
  }
  if (state.locationServices !== "notApplicable") {
    const isOff = state.locationServices === "off";
    lines.push({
      key: "services",
      label: i18n._("Location services"),
      value: isOff ? i18n._("Off") : i18n._("On"),
      isProblem: isOff,
      ...(isOff
        ? { fix: { problem: "locationServices", label: i18n._("Turn on location services") } }
        : {}),
    });
  }
  return lines;
}

/** The card's lines: permissions as far as read, then the last fix and the queue if the tracker tells them. */
export function trackingHealthLines(
  health: TrackingHealth,
  context: HealthLineContext,
): TrackingHealthLine[] {
  const { i18n, intlTag, now } = context;
  const lines = health.permissions ? permissionLines(health.permissions, context) : [];
  const delivery = health.delivery;
  if (delivery) {
    const count = delivery.waitingFixes;
    lines.push(
      {
        key: "lastFix",
        label: i18n._("Last fix"),
        value:
          delivery.lastFixAt === null
            ? i18n._("None yet")
            : formatHealthTime(delivery.lastFixAt, intlTag, now),
        isProblem: false,
      },
      {
        key: "queue",
        label: i18n._("Upload queue"),
        value:
          delivery.lastUploadAt === null
            ? i18n._(
                "{count, plural, one {# fix waiting} other {# fixes waiting}}, no upload yet",
                { count },
              )
            : i18n._(
                "{count, plural, one {# fix waiting} other {# fixes waiting}}, last upload {time}",
                { count, time: formatHealthTime(delivery.lastUploadAt, intlTag, now) },
              ),
        isProblem: false,
      },
    );
  }
  return lines;
}
