// Validation of a pet's profile as the owner edits it and of a test pet as the developer card creates it.

import { NAME_MAX_LENGTH, unsafeTextReason } from "../textRules";
import { isCalendarDate, latestTodayOnEarth } from "./calendarDate";

/**
 * The list is used both for the runtime check and for the type below. The refusal text in
 * species() names the values by hand, so change it together with the list.
 */
export const PET_SPECIES = ["DOG", "CAT", "OTHER"] as const;
export type PetSpecies = (typeof PET_SPECIES)[number];

/**
 * A missing field means leave it alone and null means clear it. The name and species have no null
 * because a pet must keep both.
 */
export type PetProfileUpdate = {
  displayName?: string;
  species?: PetSpecies;
  breed?: string | null;
  birthDate?: string | null;
  microchipNumber?: string | null;
  notes?: string | null;
};

/**
 * Bad input is returned and not thrown, which leaves the choice of status and error code to the
 * route.
 */
type Result<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * typeof gives "object" for null and for arrays too, so both are excluded by hand.
 */
const isObject = (body: unknown): body is Record<string, unknown> =>
  typeof body === "object" && body !== null && !Array.isArray(body);

/**
 * Anything but a string counts as empty and fails the length check, given that callers pass a
 * minimum of at least 1. The length is measured after trimming.
 */
function displayName(value: unknown, min: number): Result<string> {
  const trimmed = typeof value === "string" ? value.trim() : "";
  if (trimmed.length < min || trimmed.length > NAME_MAX_LENGTH) {
    return { ok: false, message: `displayName must be ${min} to ${NAME_MAX_LENGTH} characters.` };
  }
  const unsafe = unsafeTextReason("displayName", value);
  return unsafe ? { ok: false, message: unsafe } : { ok: true, value: trimmed };
}

/**
 * The comparison is exact, so "dog" in small letters is refused.
 */
function species(value: unknown): Result<PetSpecies> {
  return (PET_SPECIES as readonly unknown[]).includes(value)
    ? { ok: true, value: value as PetSpecies }
    : { ok: false, message: "species must be DOG, CAT or OTHER." };
}

/** An optional text: null or blank clears it. Only the notes may span lines. */
function optionalText(name: string, value: unknown, max: number): Result<string | null> {
  if (value === null) return { ok: true, value: null };
  if (typeof value !== "string") return { ok: false, message: `${name} must be a text or null.` };
  const unsafe = name === "notes" ? null : unsafeTextReason(name, value);
  if (unsafe) return { ok: false, message: unsafe };
  const trimmed = value.trim();
  // Surrounding spaces do not count towards the limit, so a breed of 80 letters with a space on
  // each side still passes.
  if (trimmed.length > max) {
    return { ok: false, message: `${name} can be at most ${max} characters.` };
  }
  return { ok: true, value: trimmed === "" ? null : trimmed };
}

/** Fields left out of the body stay as they are. */
export function parsePetUpdate(body: unknown, nowMs: number): Result<PetProfileUpdate> {
  if (!isObject(body)) return { ok: false, message: "The body must be a JSON object." };
  const update: PetProfileUpdate = {};
  if (body.displayName !== undefined) {
    const name = displayName(body.displayName, 1);
    if (!name.ok) return name;
    update.displayName = name.value;
  }
  if (body.species !== undefined) {
    const kind = species(body.species);
    if (!kind.ok) return kind;
    update.species = kind.value;
  }
  // 10 is the length of YYYY-MM-DD, so a full timestamp is turned down for its length before the
  // date check sees it.
  const limits = { breed: 80, birthDate: 10, microchipNumber: 40, notes: 1000 } as const;
  for (const field of Object.keys(limits) as (keyof typeof limits)[]) {
    if (body[field] === undefined) continue;
    const text = optionalText(field, body[field], limits[field]);
    if (!text.ok) return text;
    update[field] = text.value;
  }
  // A birth date being cleared is null by now and skips both date checks.
  if (typeof update.birthDate === "string") {
    if (!isCalendarDate(update.birthDate)) {
      return { ok: false, message: "birthDate must be a real date written YYYY-MM-DD." };
    }
    // Both sides are zero-padded YYYY-MM-DD, so text order is date order: "2026-03-03" is greater
    // than "2026-03-02".
    if (update.birthDate > latestTodayOnEarth(nowMs)) {
      return { ok: false, message: "birthDate cannot be in the future." };
    }
  }
  return { ok: true, value: update };
}

/**
 * Unlike an edit, this needs both fields: a missing name counts as empty and a missing species is
 * not in the list. Other fields in the body are ignored.
 */
export function parseTestPet(body: unknown): Result<{ displayName: string; species: PetSpecies }> {
  if (!isObject(body)) return { ok: false, message: "The body must be a JSON object." };
  const name = displayName(body.displayName, 2);
  if (!name.ok) return name;
  const kind = species(body.species);
  if (!kind.ok) return kind;
  return { ok: true, value: { displayName: name.value, species: kind.value } };
}
