/** The fields of a device assignment that the automatic choice reads. */
export type FollowableAssignment = {
  id: string;
  assignedAt: string;
  device: { identifier: string };
  subject: { displayName: string };
};

export type FollowingDecision<Assignment extends FollowableAssignment> = {
  /** The assignment identifiers to remember from now on. */
  knownAssignmentIds: ReadonlySet<string>;
  /** The assignment whose device becomes the followed one, or null to leave it. */
  candidate: Assignment | null;
  /**
   * The list is the one already seen and only the followed device went (a revoke): the user is not
   * taken to another tab, and nothing new is stored for it.
   */
  isRefollow: boolean;
};

function receivedTime(assignment: FollowableAssignment): number {
  const time = Date.parse(assignment.assignedAt);
  // An unreadable time sorts last instead of breaking the order of the others.
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/**
 * Picks the device to follow when the account's assignments change: a newly added assignment
 * wins; without one, the newest assignment when the followed device is not assigned at all.
 * Null when the list is the one already seen (nothing to remember, nothing to do), unless nothing is
 * followed: the followed device went (this phone revoked or gone), so the newest is taken again as
 * on a first overview.
 */
export function decideAutomaticFollowing<Assignment extends FollowableAssignment>(
  known: ReadonlySet<string> | null,
  assignments: readonly Assignment[],
  viewerDeviceId: string,
): FollowingDecision<Assignment> | null {
  const ids = new Set(assignments.map((assignment) => assignment.id));
  const isSeen = known !== null && known.size === ids.size && [...ids].every((id) => known.has(id));
  if (isSeen && viewerDeviceId !== "") return null;

  // Array.prototype.sort is stable, so equal times keep the overview's order.
  const newestFirst = [...assignments].sort((a, b) => {
    const difference = receivedTime(b) - receivedTime(a);
    return Number.isNaN(difference) ? 0 : difference;
  });
  const newcomers =
    known && !isSeen ? newestFirst.filter((assignment) => !known.has(assignment.id)) : [];
  const isFollowedAssigned = assignments.some(
    (assignment) => assignment.device.identifier === viewerDeviceId,
  );
  let candidate: Assignment | null =
    newcomers[0] ?? (isFollowedAssigned ? null : (newestFirst[0] ?? null));
  if (candidate && candidate.device.identifier === viewerDeviceId) candidate = null;
  return { knownAssignmentIds: ids, candidate, isRefollow: isSeen };
}
