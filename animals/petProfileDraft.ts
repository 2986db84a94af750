import type { PlatformSubject } from "@/backend/householdApi";
import type { PetProfileUpdate, PetSpecies } from "@/backend/petApi";

/** The profile editor's working copy; `species` keeps a value the editor does not offer. */
export type PetProfileDraft = {
  displayName: string;
  species: string;
  breed: string;
  birthDate: string;
  microchipNumber: string;
  notes: string;
};

export const PET_SPECIES_CHOICES: readonly PetSpecies[] = ["DOG", "CAT", "OTHER"];

export function petProfileDraftFrom(subject: PlatformSubject): PetProfileDraft {
  const profile = subject.profile ?? {};
  return {
    displayName: subject.displayName,
    species: profile.species ?? "",
    breed: profile.breed ?? "",
    // The service may send a whole timestamp; the editor works on the day.
    birthDate: (profile.birthDate ?? "").slice(0, 10),
    microchipNumber: profile.microchipNumber ?? "",
    notes: profile.notes ?? "",
  };
}

function textOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

export function canSavePetProfile(draft: PetProfileDraft): boolean {
  return draft.displayName.trim() !== "";
}

/** What a save sends: texts trimmed, an emptied optional field as null. */
export function petProfileUpdateFromDraft(draft: PetProfileDraft): PetProfileUpdate {
  return {
    displayName: draft.displayName.trim(),
    // An unoffered species goes back as it came; the service judges it.
    species: draft.species as PetSpecies,
    breed: textOrNull(draft.breed),
    birthDate: textOrNull(draft.birthDate),
    microchipNumber: textOrNull(draft.microchipNumber),
    notes: textOrNull(draft.notes),
  };
}

export function petFallbackMark(species: string | null | undefined): string {
  if (species === "DOG") return "🐕";
  if (species === "CAT") return "🐈";
  return "🐾";
}

/** A birth date read as a point in time and shown as its UTC day; text that is no date shows as is. */
export function formatBirthDate(birthDate: string, intlTag: string): string {
  const date = new Date(birthDate);
  if (Number.isNaN(date.getTime())) return birthDate;
  return new Intl.DateTimeFormat(intlTag, { timeZone: "UTC" }).format(date);
}
