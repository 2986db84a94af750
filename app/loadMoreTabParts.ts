import { bundleLoad } from "./bundleLoad";

const moreTabParts = bundleLoad(() =>
  import("./moreTabParts").then((module) => module.moreTabParts),
);

/** The other tabs' bundle, loaded once; a failed load is asked for again by the next call. */
export const loadMoreTabParts = moreTabParts.load;

/** The other tabs' parts when their bundle has arrived; null before. */
export const loadedMoreTabParts = moreTabParts.loaded;

/**
 * Starts that load in idle time once the first frame is drawn and the page's own loads (the map
 * library among them) are in, so that it takes no bandwidth from what the screen shows first.
 * The returned function cancels a start that has not happened yet.
 */
export function loadMoreTabPartsWhenIdle(): () => void {
  let isCancelled = false;
  const start = () => {
    if (!isCancelled) loadMoreTabParts().catch(() => undefined);
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(start, { timeout: 2000 });
    else setTimeout(start, 50);
  };
  const afterPageLoad = () => {
    if (typeof document === "undefined" || document.readyState === "complete") whenIdle();
    else window.addEventListener("load", whenIdle, { once: true });
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(afterPageLoad);
  else afterPageLoad();
  return () => {
    isCancelled = true;
  };
}
