import { isSuccessStatus } from "@/backend/errors";
import {
  encodePathId,
  expectBody,
  failWithDetail,
  sendAuthenticated,
} from "@/backend/platformRequest";
import { isListOf, isOptional, isRecord, isShape, isText, type Guard } from "@/backend/wireShape";

/** A subject record as the service returns it; its kinds and details are the record model's. */
export type SubjectRecordWire = {
  id: string;
  kind: string;
  occurredAt: string;
  title: string;
  notes: string | null;
  followUpAt: string | null;
  details: Record<string, unknown>;
};

export type SubjectRecordPage = { records: SubjectRecordWire[]; nextCursor: string | null };

/** The body of a record create or update. */
export type SubjectRecordBody = {
  occurredAt: string;
  title: string;
  notes: string | null;
  followUpAt: string | null;
  kind: string;
  details: Record<string, string | null>;
};

const isOptionalText = isOptional(isText);

const isSubjectRecordPage = isShape<SubjectRecordPage>({
  records: isListOf(
    isShape<SubjectRecordWire>({
      id: isText,
      kind: isText,
      occurredAt: isText,
      title: isText,
      notes: isOptionalText as Guard<string | null>,
      followUpAt: isOptionalText as Guard<string | null>,
      details: isRecord,
    }),
  ),
  nextCursor: isOptionalText as Guard<string | null>,
});

function recordsPath(subjectId: string, recordId?: string): string {
  const base = `/v1/platform/subjects/${encodePathId(subjectId)}/records`;
  return recordId === undefined ? base : `${base}/${encodePathId(recordId)}`;
}

/** One page of a subject's records, newest first; a request in flight ends when `signal` aborts. */
export async function fetchMobileSubjectRecordPage(
  subjectId: string,
  cursor?: string | null,
  signal?: AbortSignal,
): Promise<SubjectRecordPage> {
  const query = cursor ? `?cursor=${encodeURIComponent(cursor)}` : "";
  const response = await sendAuthenticated({
    method: "GET",
    path: recordsPath(subjectId) + query,
    headers: { "Cache-Control": "no-store" },
    signal,
  });
  try {
    if (!isSuccessStatus(response.status)) {
      return await failWithDetail("SUBJECT_RECORD_FAILED", response);
    }
    const page = await expectBody(response, isSubjectRecordPage, "SUBJECT_RECORD_FAILED");
    return { records: page.records, nextCursor: page.nextCursor ?? null };
  } catch (error) {
    // Cancelled while the body was still arriving: the body reads give up quietly, so the failure
    // would otherwise look like a bad answer, which the caller shows instead of ignoring.
    if (signal?.aborted) throw cancellation(signal);
    throw error;
  }
}

function cancellation(signal: AbortSignal): unknown {
  return signal.reason ?? Object.assign(new Error("Aborted"), { name: "AbortError" });
}

/** Creates a record, or updates the one named by `recordId`. */
export async function saveMobileSubjectRecord(
  subjectId: string,
  input: SubjectRecordBody,
  recordId?: string | null,
): Promise<void> {
  const response = await sendAuthenticated({
    method: recordId ? "PUT" : "POST",
    path: recordsPath(subjectId, recordId ?? undefined),
    body: input,
  });
  if (!isSuccessStatus(response.status)) return failWithDetail("SUBJECT_RECORD_FAILED", response);
}

export async function deleteMobileSubjectRecord(
  subjectId: string,
  recordId: string,
): Promise<void> {
  const response = await sendAuthenticated({
    method: "DELETE",
    path: recordsPath(subjectId, recordId),
  });
  if (response.status !== 204) return failWithDetail("SUBJECT_RECORD_FAILED", response);
}
