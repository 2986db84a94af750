// A pet as the platform routes answer it, in the overview's subject shape.

import type { SubjectTable } from "../db/coreTables";

export function petView(subject: SubjectTable) {
  return {
    id: subject.id,
    type: subject.type,
    displayName: subject.displayName,
    profile: {
      species: subject.species,
      breed: subject.breed,
      birthDate: subject.birthDate,
      microchipNumber: subject.microchipNumber,
      notes: subject.notes,
      photo: subject.photoUpdatedAt ? { updatedAt: subject.photoUpdatedAt } : null,
    },
    updatedAt: subject.updatedAt,
  };
}
