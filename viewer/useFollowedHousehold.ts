import { useMemo } from "react";

import { useOverviewLists } from "@/signin/useOverviewLists";

import type { FollowableHousehold } from "./liveStatus";

/** The household's assignments and phones as the viewer reads them, stable per overview. */
export function useFollowedHousehold(): NonNullable<FollowableHousehold> {
  const { assignments, phones } = useOverviewLists();
  return useMemo(() => ({ devices: assignments, phones }), [assignments, phones]);
}
