import { useMemo } from "react";

import type { DeviceAssignment, PlatformPhone } from "@/backend/householdApi";
import { useMobileAuth } from "./MobileAuthContext";

const NONE: readonly never[] = [];

export type OverviewLists = {
  assignments: readonly DeviceAssignment[];
  phones: readonly PlatformPhone[];
};

/** The account's device assignments and phones (empty without an overview), stable per overview. */
export function useOverviewLists(): OverviewLists {
  const overview = useMobileAuth().platform;
  return useMemo(
    () => ({ assignments: overview?.devices ?? NONE, phones: overview?.phones ?? NONE }),
    [overview],
  );
}
