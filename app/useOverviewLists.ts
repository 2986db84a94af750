import { useMemo } from "react";

import { useMobileAuth } from "@/signin/MobileAuthContext";

import type { FollowableAssignment } from "./automaticFollowing";

export type ShellAssignment = FollowableAssignment & {
  subject: { id: string; displayName: string; type: string };
};
export type ShellPhone = { id: string; device: { identifier: string } };

/** The parts of the household overview the shell reads; missing lists count as empty. */
type ShellOverview = { devices?: readonly ShellAssignment[]; phones?: readonly ShellPhone[] };

const NONE: readonly never[] = [];

export type OverviewLists = {
  assignments: readonly ShellAssignment[];
  phones: readonly ShellPhone[];
};

/** The account's device assignments and phones, stable while the overview is unchanged. */
export function useOverviewLists(): OverviewLists {
  const overview = useMobileAuth().platform as ShellOverview | null;
  return useMemo(
    () => ({ assignments: overview?.devices ?? NONE, phones: overview?.phones ?? NONE }),
    [overview],
  );
}
