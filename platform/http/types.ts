import type { BetterAuthClientPlugin } from "better-auth/client";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** A text body is sent as it is (callers set its "Content-Type"); a local file is sent as its raw bytes. */
export type HttpRequestBody = string | { localFileUri: string };

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  /**
   * A "Cookie" header is the request's only credential: the client's own cookie store and stored HTTP
   * authentication are never used.
   */
  headers?: Record<string, string>;
  body?: HttpRequestBody;
  /** Aborting it cancels the request in flight; the request then fails with an "AbortError". */
  signal?: AbortSignal;
};

export type HttpResponse = {
  status: number;
  /** A response header, or null when absent. */
  header(name: string): string | null;
  /** The whole body as text; fails when it cannot be read. */
  text(): Promise<string>;
  /** The whole body as bytes; fails when it cannot be read. */
  bytes(): Promise<Uint8Array>;
};

/** Storage for the account session, as the account-service client library uses it. */
export type AccountSessionStorage = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
};

export type AccountTransportOptions = {
  /** Deep-link scheme of the app, which the account service knows as a trusted origin. */
  scheme: string;
  /** Prefix of every storage key of the session. */
  storagePrefix: string;
  storage: AccountSessionStorage;
};

/**
 * How the account-service client carries its session on this platform. The plugin adds the action
 * `getCookie(): Promise<string>` to the client: the value of the "Cookie" header for platform requests,
 * non-empty exactly when a session exists.
 */
export type AccountTransport = {
  plugin: BetterAuthClientPlugin;
  fetchImpl: typeof fetch;
};

export type Http = {
  send(request: HttpRequest): Promise<HttpResponse>;
  accountTransport(options: AccountTransportOptions): AccountTransport;
};
