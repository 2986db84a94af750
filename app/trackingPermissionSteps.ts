import type { I18n } from "@lingui/core";

import type { Alerts } from "@/platform/alert/types";
import type {
  PermissionSettingsPage,
  TrackingPermissions,
  TrackingPermissionState,
} from "@/platform/trackingPermissions/types";
import type { StatusBanner } from "@/ui/statusBanner";

/** A finding of the permission steps: its text and the settings page that mends it. */
export type PermissionFinding = { text: string; settings?: PermissionSettingsPage };

/**
 * Blocked: the tracker cannot get a position, so it is not started. Allowed: it may start; the
 * note is the first limitation worth telling.
 */
export type PermissionStepsOutcome =
  | { isAllowed: false; refusal: PermissionFinding }
  | { isAllowed: true; note: PermissionFinding | null };

/** A start that did not happen, with the way to the settings page that allows it. */
export function refusalBanner(refusal: PermissionFinding): StatusBanner {
  return { tone: "error", ...refusal };
}

/** A start that happened; a limitation turns the success into a note that says how to lift it. */
export function startedBanner(startedText: string, note: PermissionFinding | null): StatusBanner {
  if (!note) return { tone: "success", text: startedText };
  return { tone: "info", ...note, text: `${startedText} ${note.text}` };
}

type StepsDeps = { trackingPermissions: TrackingPermissions; alerts: Alerts; i18n: I18n };

const hasLocation = (state: TrackingPermissionState) =>
  state.location === "always" || state.location === "whileUsing" || state.location === "granted";

/** The explanation before Android's own question; true when the user goes on to it. */
function explainBackgroundLocation(alerts: Alerts, i18n: I18n): Promise<boolean> {
  return new Promise((resolve) => {
    alerts.show(
      i18n._("Allow location all the time"),
      i18n._(
        "Tamsvorell sends this phone's position while the app is closed or the screen is off. On the next screen, choose “Allow all the time”.",
      ),
      [
        { text: i18n._("Not now"), style: "cancel", onPress: () => resolve(false) },
        { text: i18n._("Continue"), onPress: () => resolve(true) },
      ],
    );
  });
}

/**
 * What a start on the user's action goes through first, in order: location services, location
 * while in use, location all the time after an explanation, notifications, battery optimisation.
 * Only a user's action in the foreground runs it; background steps never ask.
 */
export async function runTrackingPermissionSteps({
  trackingPermissions: permissions,
  alerts,
  i18n,
}: StepsDeps): Promise<PermissionStepsOutcome> {
  const withSettings = (text: string, page: PermissionSettingsPage): PermissionFinding =>
    permissions.canOpenSettings() ? { text, settings: page } : { text };
  const notes: PermissionFinding[] = [];
  try {
    let state = await permissions.read();

    if (state.locationServices === "off") {
      return {
        isAllowed: false,
        refusal: withSettings(
          i18n._(
            "Location services are off on this phone. Turn them on in the system settings, then start GPS monitoring.",
          ),
          "locationServices",
        ),
      };
    }

    if (!hasLocation(state) && state.canAskLocation) {
      state = await permissions.requestForegroundLocation();
    }
    if (state.location === "denied" || state.location === "undetermined") {
      return {
        isAllowed: false,
        refusal: permissions.canOpenSettings()
          ? withSettings(
              i18n._(
                "Location permission was not allowed. Allow location for Tamsvorell in the system settings, then start GPS monitoring.",
              ),
              "app",
            )
          : {
              text: i18n._(
                "Location is blocked for this site. Allow it in the browser's site settings, then start GPS monitoring.",
              ),
            },
      };
    }
    if (state.isPreciseLocation === false) {
      notes.push(
        withSettings(
          i18n._(
            "Only approximate location is allowed, so positions can be off by a kilometre or more. Allow precise location in the system settings.",
          ),
          "app",
        ),
      );
    }

    if (state.location === "whileUsing") {
      if (await explainBackgroundLocation(alerts, i18n)) {
        state = await permissions.requestBackgroundLocation();
      }
      if (state.location !== "always") {
        notes.push(
          withSettings(
            i18n._(
              "Location is not allowed all the time, so Android may stop tracking while Tamsvorell is closed. Choose “Allow all the time” in the system settings.",
            ),
            "app",
          ),
        );
      }
    }

    if (state.notifications === "denied" && state.canAskNotifications) {
      state = await permissions.requestNotifications();
    }
    if (state.notifications === "denied") {
      notes.push(
        withSettings(
          i18n._(
            "Notifications are not allowed, so the tracking notification cannot show. Allow notifications in the system settings.",
          ),
          "app",
        ),
      );
    }

    if (state.batteryOptimisation === "on") {
      notes.push(
        withSettings(
          i18n._(
            "Battery optimisation is on for Tamsvorell, so Android may pause tracking while the phone sleeps. Turn it off in the system settings.",
          ),
          "batteryOptimisation",
        ),
      );
    }
  } catch {
    // A permission that cannot be read or asked for is no refusal: the tracker's start will tell.
  }
  return { isAllowed: true, note: notes[0] ?? null };
}
