import { bundleLoad } from "./bundleLoad";

const moreTabParts = bundleLoad(() =>
  import("./moreTabParts").then((module) => module.moreTabParts),
);

/** The other tabs' bundle, loaded once; a failed load is asked for again by the next call. */
export const loadMoreTabParts = moreTabParts.load;

/** The other tabs' parts when their bundle has arrived; null before. */
export const loadedMoreTabParts = moreTabParts.loaded;

/** How long the load waits at most for the page's own downloads. */
const PAGE_LOADS_WAIT_MS = 20_000;

/** Whether every download the page started ahead (its preloads) has ended: each leaves an entry. */
function havePagePreloadsArrived(): boolean {
  if (typeof document === "undefined" || typeof performance?.getEntriesByType !== "function") {
    return true;
  }
  const arrived = new Set(performance.getEntriesByType("resource").map((entry) => entry.name));
  const preloads = document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]');
  return [...preloads].every((link) => arrived.has(link.href));
}

/**
 * Starts that load in idle time once the first frame is drawn and the page's own downloads (the
 * map library among them) have ended, so that it takes no bandwidth from what the screen shows
 * first. The returned function cancels a start that has not happened yet.
 */
export function loadMoreTabPartsWhenIdle(): () => void {
  let isCancelled = false;
  const startedAt = Date.now();
  const attempt = () => {
    if (isCancelled) return;
    if (havePagePreloadsArrived() || Date.now() - startedAt > PAGE_LOADS_WAIT_MS) {
      loadMoreTabParts().catch(() => undefined);
    } else setTimeout(whenIdle, 250);
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(attempt, { timeout: 2000 });
    else setTimeout(attempt, 50);
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(whenIdle);
  else whenIdle();
  return () => {
    isCancelled = true;
  };
}
