import { type MoreTabParts, moreTabParts } from "./moreTabParts";

// The phone's bundle holds every part: the other tabs draw at once, without a loading state.

export function loadMoreTabParts(): Promise<MoreTabParts> {
  return Promise.resolve(moreTabParts);
}

export function loadedMoreTabParts(): MoreTabParts {
  return moreTabParts;
}

export function loadMoreTabPartsWhenIdle(): () => void {
  return () => undefined;
}
