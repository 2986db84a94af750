import {
  assignMobilePhoneToPet,
  createMobileTestPet,
  unassignMobilePhoneFromPet,
  type CreatedTestPet,
  type PetSpecies,
  type PlatformOverview,
  type PlatformSubject,
} from "@/backend/platformApi";
import { MobilePlatformError } from "@/backend/errors";

/** The service's operations the developer pet test uses. */
export type DevPetTestApi = {
  createTestPet(displayName: string, species: PetSpecies): Promise<CreatedTestPet>;
  assignPhoneToPet(deviceIdentifier: string, subjectId: string): Promise<unknown>;
  unassignPhone(deviceIdentifier: string): Promise<unknown>;
};

export const DEV_PET_TEST_API: DevPetTestApi = {
  createTestPet: createMobileTestPet,
  assignPhoneToPet: assignMobilePhoneToPet,
  unassignPhone: unassignMobilePhoneFromPet,
};

export type DevPetTestFacts = {
  pets: readonly PlatformSubject[];
  hasThisPhone: boolean;
  isOwner: boolean;
  /** The subject id of this phone's assignment when it is a pet. */
  currentPetId: string | null;
  currentPetName: string | null;
  isAssignedElsewhere: boolean;
  canAssign: boolean;
};

const NONE: readonly never[] = [];

/** What the card derives from the overview and this phone's tracker identifier. */
export function devPetTestFacts(
  platform: PlatformOverview | null,
  deviceIdentifier: string,
): DevPetTestFacts {
  const pets = platform?.subjects.filter((subject) => subject.type === "PET") ?? NONE;
  const hasThisPhone =
    platform?.phones.some((phone) => phone.device.identifier === deviceIdentifier) ?? false;
  const assignment =
    platform?.devices.find((entry) => entry.device.identifier === deviceIdentifier) ?? null;
  const isPet = assignment?.subject.type === "PET";
  const isOwner = platform?.session.tenant?.role === "OWNER";
  return {
    pets,
    hasThisPhone,
    isOwner,
    currentPetId: isPet ? assignment.subject.id : null,
    currentPetName: isPet ? assignment.subject.displayName : null,
    isAssignedElsewhere: assignment !== null && !isPet,
    canAssign: isOwner && hasThisPhone,
  };
}

/** The selection kept when the pets or the current pet change. */
export function keptSelection(
  selected: string | null,
  pets: readonly PlatformSubject[],
  currentPetId: string | null,
): string | null {
  if (selected !== null && pets.some((pet) => pet.id === selected)) return selected;
  if (currentPetId !== null) return currentPetId;
  return pets[0]?.id ?? null;
}

/** The fallback text, with the service's error code in parentheses when it gave one. */
export function devPetTestFailureText(error: unknown, fallback: string): string {
  if (error instanceof MobilePlatformError && error.detail) return `${fallback} (${error.detail})`;
  return fallback;
}
