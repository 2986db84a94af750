import { useLingui } from "@lingui/react";
import { useEffect } from "react";

import { frames } from "@/platform/frames";

import { useTrackingMapPreparation } from "./map/TrackingMap";

/**
 * While the viewer card waits for a device state, what drawing the first one costs once is paid
 * in the wait: the map is got ready for a followed device, and the language's number format is
 * made. Every plural text of the status counts with it, and the browser's first one loads its
 * number data, tens of milliseconds that would otherwise fall into the frame that shows the state.
 */
export function useFirstStatePreparation(isWaiting: boolean, isFollowing: boolean): void {
  const { i18n } = useLingui();
  useTrackingMapPreparation(isWaiting && isFollowing);
  useEffect(() => {
    if (!isWaiting || typeof requestAnimationFrame !== "function") return;
    return frames.afterNextPaint(() => void i18n.number(0));
  }, [isWaiting, i18n]);
}
