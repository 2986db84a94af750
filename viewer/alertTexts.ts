// The texts of tracker alerts and of the times they name, in the active locale.
import type { I18n } from "@lingui/core";

import type { BackOnlineCause, DeviceAlert } from "@/backend/deviceAlert";
import { percentText } from "@/localization/unitTexts";

import { parseTime } from "./liveStatus";

function isSameLocalDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

/**
 * A server time as a clock time ("14:02"), with seconds when asked; a time of another day than
 * `now` also names its date, so a clock time never passes for today's. "—" when missing.
 */
export function clockText(
  time: string | null | undefined,
  now: number,
  intlTag: string,
  hasSeconds = false,
): string {
  const at = parseTime(time);
  if (at === null) return "—";
  const timeStyle = hasSeconds ? "medium" : "short";
  const format = isSameLocalDay(at, now)
    ? new Intl.DateTimeFormat(intlTag, { timeStyle })
    : new Intl.DateTimeFormat(intlTag, { dateStyle: "medium", timeStyle });
  return format.format(at);
}

/** How long a silence lasted: seconds below a minute, minutes below an hour, hours below two days. */
export function gapDurationText(i18n: I18n, seconds: number): string {
  const wholeSeconds = Math.max(0, Math.round(seconds));
  if (wholeSeconds < 60) {
    return i18n._("{count, plural, one {# sec} other {# sec}}", { count: wholeSeconds });
  }
  const minutes = Math.round(wholeSeconds / 60);
  if (minutes < 60) {
    return i18n._("{count, plural, one {# min} other {# min}}", { count: minutes });
  }
  const hours = Math.round(minutes / 60);
  if (hours < 48) return i18n._("{count, plural, one {# h} other {# h}}", { count: hours });
  return i18n._("{count, plural, one {# day} other {# days}}", { count: Math.round(hours / 24) });
}

/** Why a tracker went quiet, as far as the service could tell; null when it could not. */
export function backOnlineCauseText(i18n: I18n, cause: BackOnlineCause): string | null {
  switch (cause) {
    case "UPLOADED_LATE":
      return i18n._("phone kept recording");
    case "BATTERY_EMPTY":
      return i18n._("battery ran out");
    case "TRACKING_STOPPED":
      return i18n._("tracking was turned off");
    case "UNKNOWN":
      return null;
  }
}

export function alertTitle(i18n: I18n, alert: DeviceAlert, intlTag: string, now: number): string {
  switch (alert.type) {
    case "BATTERY_LOW":
      return i18n._("Battery low · {percent}", {
        percent: percentText(alert.batteryPercent, intlTag),
      });
    case "BATTERY_CRITICAL":
      return i18n._("Battery critical · {percent}", {
        percent: percentText(alert.batteryPercent, intlTag),
      });
    case "SILENT": {
      const time = clockText(alert.lastReportAt, now, intlTag);
      return alert.lastBatteryPercent === null
        ? i18n._("Silent since {time}", { time })
        : i18n._("Silent since {time} · battery {percent}", {
            time,
            percent: percentText(alert.lastBatteryPercent, intlTag),
          });
    }
    case "BACK_ONLINE": {
      const back = i18n._("Back online after {duration}", {
        duration: gapDurationText(i18n, alert.gapSeconds),
      });
      const cause = backOnlineCauseText(i18n, alert.cause);
      return cause === null ? back : `${back} · ${cause}`;
    }
    case "LOST_MODE_APPLIED":
      return i18n._("Lost Mode active");
  }
}
