import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import vm from "node:vm";

import type { BetterAuthClientPlugin } from "better-auth/client";

import { fetchResponse } from "@/platform/http/fetchResponse";
import type {
  AccountSessionStorage,
  AccountTransportOptions,
  Http,
  HttpRequestBody,
} from "@/platform/http/types";

import { registerFakeReset } from "./registry";

// Real HTTP with the native side's rules: ambient credentials off, the session cookie as an explicit
// "Cookie" header. Client code keeps its built-in origin; a test routes that origin to the in-process
// service. Requests for the built-in origin are refused while nothing is routed, so a test never
// reaches a service that happens to run on this machine.
const BUILT_IN_ORIGIN = "http://localhost:8787";

export type SentRequest = {
  method: string;
  /** The address as the client code built it, before routing. */
  url: string;
  headers: Record<string, string>;
  credentials: RequestCredentials | undefined;
};

// Node's own fetch, also where a test environment (the phone's) replaces the global one with a stub.
const nodeFetch = vm.runInThisContext("fetch") as typeof fetch;

let serviceOrigin: string | null = null;
let sent: SentRequest[] = [];
let transportFailure: Error | null = null;
let localFiles = new Map<string, Uint8Array>();

registerFakeReset(() => {
  serviceOrigin = null;
  sent = [];
  transportFailure = null;
  localFiles = new Map();
});

function plainHeaders(headers: HeadersInit | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  new Headers(headers).forEach((value, name) => {
    result[name] = value;
  });
  return result;
}

function routed(url: string): string {
  if (url !== BUILT_IN_ORIGIN && !url.startsWith(`${BUILT_IN_ORIGIN}/`)) return url;
  if (serviceOrigin === null) {
    throw new TypeError(`fetch failed: no test service is routed for ${BUILT_IN_ORIGIN}`);
  }
  return serviceOrigin + url.slice(BUILT_IN_ORIGIN.length);
}

async function realFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  const request: RequestInit = { ...init, credentials: "omit" };
  sent.push({
    method: (init.method ?? "GET").toUpperCase(),
    url,
    headers: plainHeaders(init.headers),
    credentials: request.credentials,
  });
  if (transportFailure) throw transportFailure;
  return nodeFetch(routed(url), request);
}

async function localFileBytes(uri: string): Promise<Uint8Array> {
  const seeded = localFiles.get(uri);
  if (seeded) return seeded;
  return new Uint8Array(await readFile(uri.startsWith("file:") ? fileURLToPath(uri) : uri));
}

async function requestBody(body: HttpRequestBody | undefined): Promise<BodyInit | undefined> {
  if (body === undefined || typeof body === "string") return body;
  return (await localFileBytes(body.localFileUri)) as unknown as BodyInit;
}

type StoredCookies = Record<string, { value: string; expires: string | null }>;

function parseStored(text: string | null): StoredCookies {
  try {
    const parsed: unknown = JSON.parse(text ?? "{}");
    return parsed && typeof parsed === "object" ? (parsed as StoredCookies) : {};
  } catch {
    return {};
  }
}

function cookieHeader(cookies: StoredCookies, now = Date.now()): string {
  return Object.entries(cookies)
    .filter(([, cookie]) => cookie.expires === null || Date.parse(cookie.expires) > now)
    .map(([name, cookie]) => `${name}=${cookie.value}`)
    .join("; ");
}

function mergeSetCookies(
  cookies: StoredCookies,
  setCookies: string[],
  now = Date.now(),
): StoredCookies {
  const next = { ...cookies };
  for (const line of setCookies) {
    const [pair, ...attributes] = line.split(";");
    const separator = pair.indexOf("=");
    if (separator <= 0) continue;
    const name = pair.slice(0, separator).trim();
    const value = pair.slice(separator + 1).trim();
    let expires: number | null = null;
    for (const attribute of attributes) {
      const [key, ...rest] = attribute.split("=");
      const attributeValue = rest.join("=").trim();
      if (key.trim().toLowerCase() === "max-age") expires = now + Number(attributeValue) * 1000;
      else if (key.trim().toLowerCase() === "expires" && expires === null) {
        expires = Date.parse(attributeValue);
      }
    }
    if (expires !== null && !(expires > now)) delete next[name];
    else next[name] = { value, expires: expires === null ? null : new Date(expires).toISOString() };
  }
  return next;
}

// Stands in for the Expo plugin of the phone build: the same storage key, explicit cookie header,
// credentials off and the app's scheme as the request's origin.
function cookieJarPlugin(
  { scheme, storagePrefix }: AccountTransportOptions,
  storage: AccountSessionStorage,
): BetterAuthClientPlugin {
  const key = `${storagePrefix}_cookie`;
  return {
    id: "test-cookie-jar",
    getActions: () => ({
      getCookie: async () => cookieHeader(parseStored(await storage.getItemAsync(key))),
    }),
    fetchPlugins: [
      {
        id: "test-cookie-jar",
        name: "Test cookie jar",
        async init(url, options) {
          const cookie = cookieHeader(parseStored(await storage.getItemAsync(key)));
          return {
            url,
            options: {
              ...options,
              credentials: "omit",
              headers: {
                ...(options?.headers as Record<string, string> | undefined),
                ...(cookie ? { cookie } : {}),
                "expo-origin": `${scheme}://`,
              },
            },
          };
        },
        hooks: {
          async onSuccess(context) {
            const setCookies = context.response.headers.getSetCookie();
            const current = parseStored(await storage.getItemAsync(key));
            const signedOut = new URL(context.request.url.toString()).pathname.endsWith(
              "/sign-out",
            );
            const next = signedOut ? {} : mergeSetCookies(current, setCookies);
            if (signedOut || setCookies.length > 0)
              await storage.setItemAsync(key, JSON.stringify(next));
          },
        },
      },
    ],
  };
}

export const http: Http = {
  async send(request) {
    const response = await realFetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: await requestBody(request.body),
      signal: request.signal,
    });
    return fetchResponse(response);
  },
  accountTransport: (options) => ({
    plugin: cookieJarPlugin(options, options.storage),
    fetchImpl: realFetch,
  }),
};

export const fakeHttp = {
  /** Sends requests for the built-in service origin to `origin` (e.g. the test service's). */
  routeServiceTo(origin: string | null): void {
    serviceOrigin = origin === null ? null : origin.replace(/\/+$/, "");
  },
  /** Every request sent so far, account-service requests included, oldest first. */
  sentRequests(): readonly SentRequest[] {
    return sent;
  },
  clearSentRequests(): void {
    sent = [];
  },
  /** Makes every later request fail as the transport would (null: send again). */
  failTransport(error: Error | null): void {
    transportFailure = error;
  },
  /** A local file that exists only for this test; other addresses are read from disk. */
  seedLocalFile(uri: string, bytes: Uint8Array): void {
    localFiles.set(uri, bytes);
  },
};
