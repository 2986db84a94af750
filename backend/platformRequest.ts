import { API_ORIGIN } from "@/backend/authClient";
import { MobilePlatformError, isSuccessStatus, responseDetail } from "@/backend/errors";
import { authenticatedHeaders, type AuthenticatedHeaders } from "@/backend/requestHeaders";
import { isRecord, isText, type Guard } from "@/backend/wireShape";
import { http } from "@/platform/http";
import type { HttpMethod, HttpResponse } from "@/platform/http/types";

/** Every backend address is the API origin followed by an absolute "/v1/…" path. */
export function apiUrl(path: string): string {
  return `${API_ORIGIN}${path}`;
}

/** An identifier as one path segment: everything but A–Z a–z 0–9 - _ . ! ~ * ' ( ) as UTF-8 %XX. */
export function encodePathId(id: string): string {
  return encodeURIComponent(id);
}

export const JSON_CONTENT = { "Content-Type": "application/json" } as const;

/** The body parsed as JSON; null when it is empty, unreadable or not JSON. */
export async function readJson(response: HttpResponse): Promise<unknown> {
  try {
    const text = await response.text();
    return text.trim() === "" ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** The machine reason a body names in its "code" field, if it is text. */
export function bodyCode(body: unknown): string | null {
  return isRecord(body) && isText(body.code) ? body.code : null;
}

export async function requireSession(): Promise<AuthenticatedHeaders> {
  const headers = await authenticatedHeaders();
  if (!headers) throw new MobilePlatformError("SESSION_REQUIRED");
  return headers;
}

/** A phone provisioning or installation call: its parsed body, or null for 204 or a body that is not JSON. */
export async function authenticatedPhonePost(path: string, body: unknown): Promise<unknown> {
  const headers = await requireSession();
  const response = await http.send({
    method: "POST",
    url: apiUrl(path),
    headers: { ...headers, ...JSON_CONTENT },
    body: JSON.stringify(body),
  });
  const result = response.status === 204 ? null : await readJson(response);
  if (isSuccessStatus(response.status)) return result;
  throw new MobilePlatformError("PROVISIONING_CLAIM_FAILED", response.status, bodyCode(result));
}

/** A request of the developer pet test: its parsed body, or null when the body is not JSON. */
export async function mobilePetTestRequest(
  path: string,
  method: HttpMethod,
  body?: unknown,
): Promise<unknown> {
  const headers = await requireSession();
  const response = await http.send({
    method,
    url: apiUrl(path),
    headers: body === undefined ? { ...headers } : { ...headers, ...JSON_CONTENT },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const result = await readJson(response);
  if (isSuccessStatus(response.status)) return result;
  throw new MobilePlatformError(
    method === "POST" ? "PET_CREATE_FAILED" : "PHONE_PET_ASSIGNMENT_FAILED",
    response.status,
    bodyCode(result),
  );
}

export type PlatformRequest = {
  method: HttpMethod;
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
  signal?: AbortSignal;
};

export async function sendWithHeaders(
  headers: Record<string, string>,
  { method, path, body, headers: extra, signal }: PlatformRequest,
): Promise<HttpResponse> {
  return http.send({
    method,
    url: apiUrl(path),
    headers:
      body === undefined ? { ...headers, ...extra } : { ...headers, ...extra, ...JSON_CONTENT },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal,
  });
}

export async function sendAuthenticated(request: PlatformRequest): Promise<HttpResponse> {
  return sendWithHeaders(await requireSession(), request);
}

type DetailedCode =
  | "PLATFORM_SESSION_FAILED"
  | "TRUSTED_DEVICE_REVOKE_FAILED"
  | "PET_PROFILE_UPDATE_FAILED"
  | "SUBJECT_RECORD_FAILED";

export async function failWithDetail(code: DetailedCode, response: HttpResponse): Promise<never> {
  throw new MobilePlatformError(code, response.status, await responseDetail(response));
}

/** The parsed body when it has the expected shape; otherwise the operation's failure. */
export async function expectBody<T>(
  response: HttpResponse,
  guard: Guard<T>,
  code: MobilePlatformError["code"],
): Promise<T> {
  const body = await readJson(response);
  if (!guard(body)) throw new MobilePlatformError(code, response.status);
  return body;
}
