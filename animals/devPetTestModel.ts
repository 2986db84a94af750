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

export type DevPetTestOutcome = { success: string } | { failure: string };

type Texts = { _(text: string): string };

/** Links this phone's tracker to a pet, or removes the link for none; then reloads the overview. */
export async function setDevPetAssignment(
  api: DevPetTestApi,
  deviceIdentifier: string,
  petId: string | null,
  onUpdated: () => Promise<void>,
  i18n: Texts,
): Promise<DevPetTestOutcome> {
  try {
    if (petId === null) await api.unassignPhone(deviceIdentifier);
    else await api.assignPhoneToPet(deviceIdentifier, petId);
    await onUpdated();
    return {
      success:
        petId === null
          ? i18n._("Phone disconnected from test animal.")
          : i18n._("Phone linked to test animal."),
    };
  } catch (error) {
    return {
      failure: devPetTestFailureText(error, i18n._("Could not update the animal assignment.")),
    };
  }
}

/** Creates a test pet and reloads the overview; gives the new pet's id on success. */
export async function createDevTestPet(
  api: DevPetTestApi,
  name: string,
  species: PetSpecies,
  onUpdated: () => Promise<void>,
  i18n: Texts,
): Promise<DevPetTestOutcome & { petId?: string }> {
  try {
    const { petId } = await api.createTestPet(name.trim(), species);
    await onUpdated();
    // Without an id in the answer the pet still exists; the reloaded list shows it to be chosen.
    return {
      ...(petId === null ? {} : { petId }),
      success: i18n._("Test animal created. Select it to link this phone."),
    };
  } catch (error) {
    return { failure: devPetTestFailureText(error, i18n._("Could not create the test animal.")) };
  }
}
