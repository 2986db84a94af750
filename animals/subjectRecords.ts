import type { I18n } from "@lingui/core";

import type { SubjectRecordBody, SubjectRecordWire } from "@/backend/platformApi";

export type SubjectType = "PET" | "ASSET";

export type SubjectRecordKind =
  "PET_VACCINATION" | "PET_VET_VISIT" | "ASSET_MAINTENANCE" | "ASSET_INSPECTION";

export type InspectionOutcome = "PASSED" | "ATTENTION_REQUIRED" | "FAILED";

export const INSPECTION_OUTCOMES: readonly InspectionOutcome[] = [
  "PASSED",
  "ATTENTION_REQUIRED",
  "FAILED",
];

/** The kinds each subject type may carry, in the order offered; the first is a new record's. */
export const SUBJECT_RECORD_KINDS: Readonly<Record<SubjectType, readonly SubjectRecordKind[]>> = {
  PET: ["PET_VACCINATION", "PET_VET_VISIT"],
  ASSET: ["ASSET_MAINTENANCE", "ASSET_INSPECTION"],
};

type TextField =
  "vaccineName" | "provider" | "reason" | "workPerformed" | "partReference" | "inspector";

/** Each kind's two detail fields, main first. */
const KIND_FIELDS: Record<SubjectRecordKind, { main: TextField | "outcome"; second: TextField }> = {
  PET_VACCINATION: { main: "vaccineName", second: "provider" },
  PET_VET_VISIT: { main: "reason", second: "provider" },
  ASSET_MAINTENANCE: { main: "workPerformed", second: "partReference" },
  ASSET_INSPECTION: { main: "outcome", second: "inspector" },
};

/** A record as the service gives it; a kind this client does not know is listed but not edited. */
export type SubjectRecord = SubjectRecordWire;

/** The editor's working copy: one flat shape for every kind, so switching kinds keeps its form. */
export type SubjectRecordDraft = {
  kind: SubjectRecordKind;
  occurredAt: string;
  title: string;
  notes: string;
  followUpAt: string;
  vaccineName: string;
  provider: string;
  reason: string;
  workPerformed: string;
  partReference: string;
  inspector: string;
  /** Kept as the service gave it; only the three known values are offered. */
  outcome: string;
};

export type SubjectRecordInput = SubjectRecordBody;

export function isSubjectRecordKind(kind: string): kind is SubjectRecordKind {
  // Own keys only: "constructor" or "toString" are in every object.
  return Object.hasOwn(KIND_FIELDS, kind);
}

/** Today in UTC as "YYYY-MM-DD", so a record made late in the evening west of UTC carries UTC's day. */
function utcToday(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export function newSubjectRecordDraft(
  kind: SubjectRecordKind,
  now: Date = new Date(),
): SubjectRecordDraft {
  return {
    kind,
    occurredAt: utcToday(now),
    title: "",
    notes: "",
    followUpAt: "",
    vaccineName: "",
    provider: "",
    reason: "",
    workPerformed: "",
    partReference: "",
    inspector: "",
    outcome: "PASSED",
  };
}

function detailText(details: Record<string, unknown>, field: string): string {
  const value = details[field];
  return typeof value === "string" ? value : "";
}

/** The draft of a stored record; null for a kind this client does not know. */
export function draftFromSubjectRecord(record: SubjectRecord): SubjectRecordDraft | null {
  if (!isSubjectRecordKind(record.kind)) return null;
  const { main, second } = KIND_FIELDS[record.kind];
  return {
    ...newSubjectRecordDraft(record.kind),
    occurredAt: record.occurredAt,
    title: record.title,
    notes: record.notes ?? "",
    followUpAt: record.followUpAt ?? "",
    [main]: detailText(record.details, main),
    [second]: detailText(record.details, second),
  };
}

function textOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

/** The body sent for a draft: only the draft's own kind's details, trimmed, empty optionals null. */
export function subjectRecordInputFromDraft(draft: SubjectRecordDraft): SubjectRecordInput {
  const { main, second } = KIND_FIELDS[draft.kind];
  return {
    occurredAt: draft.occurredAt.trim(),
    title: draft.title.trim(),
    notes: textOrNull(draft.notes),
    followUpAt: textOrNull(draft.followUpAt),
    kind: draft.kind,
    details: {
      [main]: main === "outcome" ? draft.outcome : draft[main].trim(),
      [second]: textOrNull(draft[second]),
    },
  };
}

export function recordKindLabel(i18n: I18n, kind: string): string {
  switch (kind) {
    case "PET_VACCINATION":
      return i18n._("Vaccination");
    case "PET_VET_VISIT":
      return i18n._("Veterinary visit");
    case "ASSET_MAINTENANCE":
      return i18n._("Maintenance");
    case "ASSET_INSPECTION":
      return i18n._("Inspection");
    default:
      return "";
  }
}

export function inspectionOutcomeLabel(i18n: I18n, outcome: string): string {
  if (outcome === "PASSED") return i18n._("Passed");
  if (outcome === "FAILED") return i18n._("Failed");
  return i18n._("Attention required");
}

/** The row's details line: the non-empty detail parts of the record's kind. */
export function recordDetailsLine(i18n: I18n, record: SubjectRecord): string {
  if (!isSubjectRecordKind(record.kind)) return "";
  const { main, second } = KIND_FIELDS[record.kind];
  const first =
    main === "outcome"
      ? inspectionOutcomeLabel(i18n, detailText(record.details, "outcome"))
      : detailText(record.details, main);
  return [first, detailText(record.details, second)].filter((part) => part !== "").join(" · ");
}

/**
 * A "YYYY-MM-DD" day shown in UTC, so it is the same day in every time zone. A day the calendar
 * does not have ("2024-02-30") is shown as stored rather than rolled over into the next month.
 */
export function formatRecordDate(day: string, locale: string): string {
  const stored = day.slice(0, 10);
  const date = new Date(`${stored}T00:00:00Z`);
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== stored) return day;
  return new Intl.DateTimeFormat(locale, { timeZone: "UTC" }).format(date);
}
