// Validation of a subject record (vaccinations and vet visits of animals, maintenance and
// inspections of things) as the record editor sends it.

import { unsafeTextReason } from "../textRules";
import { isCalendarDate } from "./calendarDate";

export const RECORD_KINDS = [
  "PET_VACCINATION",
  "PET_VET_VISIT",
  "ASSET_MAINTENANCE",
  "ASSET_INSPECTION",
] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];

const ANIMAL_KINDS: RecordKind[] = ["PET_VACCINATION", "PET_VET_VISIT"];
const THING_KINDS: RecordKind[] = ["ASSET_MAINTENANCE", "ASSET_INSPECTION"];

/** Livestock are animals and vehicles are things, so they share those kinds. */
export function recordKindsFor(subjectType: string): RecordKind[] {
  if (subjectType === "PET" || subjectType === "LIVESTOCK") return ANIMAL_KINDS;
  if (subjectType === "ASSET" || subjectType === "VEHICLE") return THING_KINDS;
  return [];
}

export const INSPECTION_OUTCOMES = ["PASSED", "ATTENTION_REQUIRED", "FAILED"] as const;

// Each kind's main field (required) and second field (optional), with their length limits.
const KIND_FIELDS: Record<RecordKind, { main: [string, number]; second: [string, number] }> = {
  PET_VACCINATION: { main: ["vaccineName", 120], second: ["provider", 120] },
  PET_VET_VISIT: { main: ["reason", 200], second: ["provider", 120] },
  ASSET_MAINTENANCE: { main: ["workPerformed", 500], second: ["partReference", 120] },
  ASSET_INSPECTION: { main: ["outcome", 0], second: ["inspector", 120] },
};

export type RecordInput = {
  kind: RecordKind;
  occurredAt: string;
  title: string;
  notes: string | null;
  followUpAt: string | null;
  details: Record<string, string | null>;
};

type Result<T> = { ok: true; value: T } | { ok: false; message: string };

function optionalText(name: string, value: unknown, max: number): Result<string | null> {
  if (value === undefined || value === null) return { ok: true, value: null };
  if (typeof value !== "string") return { ok: false, message: `${name} must be a text or null.` };
  const trimmed = value.trim();
  if (trimmed.length > max) {
    return { ok: false, message: `${name} can be at most ${max} characters.` };
  }
  return { ok: true, value: trimmed === "" ? null : trimmed };
}

function requiredText(name: string, value: unknown, max: number): Result<string> {
  const trimmed = typeof value === "string" ? value.trim() : "";
  if (trimmed.length < 1 || trimmed.length > max) {
    return { ok: false, message: `${name} must be 1 to ${max} characters.` };
  }
  const unsafe = unsafeTextReason(name, value);
  return unsafe ? { ok: false, message: unsafe } : { ok: true, value: trimmed };
}

/** The names and codes of a record (vaccine, provider, part, inspector) are one line each. */
function oneLine(name: string, value: unknown, max: number): Result<string | null> {
  const unsafe = unsafeTextReason(name, value);
  return unsafe ? { ok: false, message: unsafe } : optionalText(name, value, max);
}

export function parseRecordInput(subjectType: string, body: unknown): Result<RecordInput> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    return { ok: false, message: "The body must be a JSON object." };
  }
  const input = body as Record<string, unknown>;
  const kind = input.kind as RecordKind;
  if (!recordKindsFor(subjectType).includes(kind)) {
    const allowed = recordKindsFor(subjectType).join(" or ") || "none";
    return { ok: false, message: `kind must fit the subject: ${allowed}.` };
  }
  if (!isCalendarDate(input.occurredAt)) {
    return { ok: false, message: "occurredAt must be a real date written YYYY-MM-DD." };
  }
  const title = requiredText("title", input.title, 120);
  if (!title.ok) return title;
  const notes = optionalText("notes", input.notes, 2000);
  if (!notes.ok) return notes;
  let followUpAt: string | null = null;
  if (input.followUpAt !== undefined && input.followUpAt !== null) {
    if (!isCalendarDate(input.followUpAt)) {
      return { ok: false, message: "followUpAt must be a real date written YYYY-MM-DD, or null." };
    }
    followUpAt = input.followUpAt;
  }

  const details =
    typeof input.details === "object" && input.details !== null
      ? (input.details as Record<string, unknown>)
      : {};
  const { main, second } = KIND_FIELDS[kind];
  let mainValue: string;
  if (kind === "ASSET_INSPECTION") {
    if (!(INSPECTION_OUTCOMES as readonly unknown[]).includes(details.outcome)) {
      return {
        ok: false,
        message: "details.outcome must be PASSED, ATTENTION_REQUIRED or FAILED.",
      };
    }
    mainValue = details.outcome as string;
  } else {
    const text = requiredText(`details.${main[0]}`, details[main[0]], main[1]);
    if (!text.ok) return text;
    mainValue = text.value;
  }
  const secondValue = oneLine(`details.${second[0]}`, details[second[0]], second[1]);
  if (!secondValue.ok) return secondValue;

  return {
    ok: true,
    value: {
      kind,
      occurredAt: input.occurredAt,
      title: title.value,
      notes: notes.value,
      followUpAt,
      // Only the kind's own fields are kept, whatever else the body carried.
      details: { [main[0]]: mainValue, [second[0]]: secondValue.value },
    },
  };
}
