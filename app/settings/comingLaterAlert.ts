import type { I18n } from "@lingui/core";

import type { Alerts } from "@/platform/alert/types";

/** Tells that a visible setting is not enabled yet; only the platform's dismiss button, no change. */
export function showComingLaterAlert(alerts: Alerts, i18n: I18n, feature: string): void {
  alerts.show(
    i18n._("Coming in Alpha"),
    i18n._(
      "{feature} is visible now so we can shape the app, but it will be enabled in a later Alpha release.",
      { feature },
    ),
  );
}
