// Tables of pet photos and subject records. Times are ISO 8601 texts.

import type { RecordKind } from "./recordInput";

export type PetPhotoTable = {
  subjectId: string;
  mediaType: string;
  bytes: Buffer;
  updatedAt: string;
};

export type SubjectRecordTable = {
  id: string;
  tenantId: string;
  subjectId: string;
  kind: RecordKind;
  /** "YYYY-MM-DD" */
  occurredAt: string;
  title: string;
  notes: string | null;
  followUpAt: string | null;
  /** The kind's own fields as JSON. */
  details: string;
  createdAt: string;
  updatedAt: string;
};

export type AnimalTables = {
  petPhoto: PetPhotoTable;
  subjectRecord: SubjectRecordTable;
};
