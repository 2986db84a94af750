import type { DeviceAssignment } from "@/backend/householdApi";

/** Subjects with at least one tracker: several trackers on one animal count once. */
export function connectedSubjectCount(assignments: readonly DeviceAssignment[]): number {
  return new Set(assignments.map((entry) => entry.subject.id)).size;
}
