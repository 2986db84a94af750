// The "How far?" line: distance and compass direction from this phone to the tracker's fix, and
// how old that fix is.
import type { I18n } from "@lingui/core";

import { distanceText, durationText } from "../historySummary";
import { parseTime, type LiveFix } from "../liveStatus";

import {
  bearingDegrees,
  compassPoint,
  distanceMeters,
  type CompassPoint,
  type GeoPoint,
} from "./distanceBearing";

export function compassText(i18n: I18n, point: CompassPoint): string {
  switch (point) {
    case "N":
      return i18n._("north");
    case "NE":
      return i18n._("north-east");
    case "E":
      return i18n._("east");
    case "SE":
      return i18n._("south-east");
    case "S":
      return i18n._("south");
    case "SW":
      return i18n._("south-west");
    case "W":
      return i18n._("west");
    case "NW":
      return i18n._("north-west");
  }
}

/** "420 m north-east · position 2 min old"; without a readable fix time the age is left out. */
export function howFarText(
  i18n: I18n,
  phone: GeoPoint,
  fix: LiveFix,
  now: number,
  intlTag: string,
): string {
  const distance = distanceText(i18n, distanceMeters(phone, fix), intlTag);
  const bearing = bearingDegrees(phone, fix);
  const place =
    bearing === null
      ? distance
      : i18n._("{distance} {direction}", {
          distance,
          direction: compassText(i18n, compassPoint(bearing)),
        });
  const fixTime = parseTime(fix.lastReceivedAt);
  if (fixTime === null) return place;
  // Whole seconds: "position 12 sec old", never a fraction of one.
  const ageSeconds = Math.max(0, Math.round((now - fixTime) / 1000));
  return i18n._("{place} · position {age} old", {
    place,
    age: durationText(i18n, ageSeconds, intlTag),
  });
}
