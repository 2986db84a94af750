// In-process development service for tests: a fresh in-memory database on a free loopback port.
import type { RateLimitSettings } from "./auth";
import type { ServiceContext } from "./context";
import {
  addDedicatedTracker,
  addMember,
  addSubject,
  createHousehold,
  type NewSubject,
} from "./households";
import { issueActivationCode } from "./platform/provisioning";
import { startService } from "./service";
import { ingestFix, type Fix } from "./tracking/ingest";

export type SmsMessage = { to: string; text: string; code?: string; link?: string };

export type SmsOutbox = {
  messages: SmsMessage[];
  /** The newest one-time code sent to a phone number, if any. */
  lastCodeFor(phoneNumber: string): string | undefined;
  clear(): void;
};

export type TestHousehold = {
  tenantId: string;
  displayName: string;
  owner: { userId: string; name: string; email: string; password: string; phoneNumber: string };
};

export type TestMember = TestHousehold["owner"];

/** A phone claimed through the real requests, as the client would have it after activation. */
export type TestPhone = {
  /** The "Cookie" header of the member's session that claimed it. */
  cookie: string;
  installationId: string;
  installationSecret: string;
  deviceIdentifier: string;
  /** The phone endpoint URL on this service's own origin (not the advertised tracking origin). */
  reportUrl: string;
};

export type TestClock = {
  now(): Date;
  /** Sets the service's clock to a time, from which it runs on. */
  set(time: Date): void;
  /** Stops the service's clock at a time; `advance` moves it, `set` and `reset` let it run. */
  freeze(time: Date): void;
  advance(ms: number): void;
  /** Back to the real clock. */
  reset(): void;
};

export type TestService = {
  /** e.g. "http://127.0.0.1:41234" */
  origin: string;
  /** What the service names as the tracking server ("http://localhost:8787" unless set). */
  trackingOrigin: string;
  outbox: SmsOutbox;
  /** Every line the service wrote to its log while running. */
  logLines: string[];
  /** The service's clock (provisioning expiry, received times); the account service keeps real time. */
  clock: TestClock;
  /** Direct access to the database and the account service, for setting up and checking state. */
  ctx: ServiceContext;
  createHousehold(input?: {
    displayName?: string;
    ownerName?: string;
    email?: string;
    password?: string;
    phoneNumber?: string;
  }): Promise<TestHousehold>;
  addMember(
    tenantId: string,
    input: {
      name?: string;
      email?: string;
      password?: string;
      phoneNumber?: string;
      role?: "OWNER" | "MEMBER";
    },
  ): Promise<TestHousehold["owner"]>;
  issueActivationCode(input: {
    tenantId: string;
    phoneNumber?: string;
    email?: string;
    expiresInMs?: number;
  }): Promise<{ token: string; link: string }>;
  /** Signs in by e-mail and password over HTTP; the "Cookie" header value of the new session. */
  signIn(email: string, password: string): Promise<string>;
  /** Claims a code (a new one issued to the member's phone unless given) with a new installation. */
  activatePhone(household: TestHousehold, member?: TestMember, token?: string): Promise<TestPhone>;
  addSubject(tenantId: string, input: NewSubject): Promise<{ id: string }>;
  /** A dedicated tracker assigned to the subject; its device identifier. */
  addTracker(
    subjectId: string,
    input?: { identifier?: string; displayName?: string },
  ): Promise<string>;
  /** Notes a value that must never appear in the log (helpers note cookies, tokens, secrets). */
  rememberSecret(value: string): void;
  /** The noted values, and every code in the outbox, that appear in a log line. */
  leakedSecrets(): string[];
  /** Stores a fix through the service's one ingest path, as the phone endpoint would. */
  ingest(
    deviceIdentifier: string,
    fix: Partial<Fix> & { latitude: number; longitude: number },
  ): Promise<void>;
  close(): Promise<void>;
};

export type TestServiceOptions = {
  /** Origin the service names as the tracking server; clients built for the local service use the default. */
  trackingOrigin?: string;
  /** Rate limits (codes: 3 per number and 10 per address a minute; sign-in: 20 a minute by default). */
  rateLimits?: Partial<RateLimitSettings>;
  /** Rate limiting on (the default) or off. */
  isRateLimitEnabled?: boolean;
  /** A web build to serve at "/". */
  webRoot?: string;
  /** Names the service's own origin as the tracking server, as a browser client served by it expects. */
  isTrackingOnOwnOrigin?: boolean;
  /** A database file (shared with the CLI); an in-memory database when absent. */
  databaseFile?: string;
  /** Lowers the shortest silence that counts (TAMSVORELL_SILENT_MIN_SECONDS). */
  silentMinSeconds?: number;
  /** How often the service looks for silent trackers. */
  silenceCheckMs?: number;
};

let counter = 0;

function sessionCookie(response: Response): string {
  return response.headers
    .getSetCookie()
    .map((cookie) => cookie.split(";")[0])
    .filter((pair) => !pair.endsWith("="))
    .join("; ");
}

function createClock(): TestClock {
  let offsetMs = 0;
  let frozenMs: number | null = null;
  return {
    now: () => new Date(frozenMs ?? Date.now() + offsetMs),
    set(time) {
      frozenMs = null;
      offsetMs = time.getTime() - Date.now();
    },
    freeze(time) {
      frozenMs = time.getTime();
    },
    advance(ms) {
      if (frozenMs === null) offsetMs += ms;
      else frozenMs += ms;
    },
    reset() {
      frozenMs = null;
      offsetMs = 0;
    },
  };
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const logLines: string[] = [];
  const clock = createClock();
  const service = await startService({
    settings: {
      host: "127.0.0.1",
      port: 0,
      databaseFile: options.databaseFile ?? ":memory:",
      trackingOrigin: options.isTrackingOnOwnOrigin
        ? undefined
        : (options.trackingOrigin ?? "http://localhost:8787"),
      authSecret: `test-secret-${crypto.randomUUID()}-${crypto.randomUUID()}`,
      isRateLimitEnabled: options.isRateLimitEnabled ?? true,
      provisioningKeyTtlMs: 24 * 60 * 60 * 1000,
      webRoot: options.webRoot,
      silentMinSeconds: options.silentMinSeconds,
    },
    logSinks: [(line) => logLines.push(line)],
    now: clock.now,
    rateLimits: options.rateLimits,
    silenceCheckMs: options.silenceCheckMs,
  });
  const { ctx, origin } = service;
  const trackingOrigin = ctx.settings.trackingOrigin ?? origin;

  const secrets = new Set<string>();
  const remember = (value: string) => {
    if (value.length >= 6) secrets.add(value);
  };
  const unique = () => `${process.pid}${++counter}`;
  const uniquePhone = () => `+35470${String(++counter).padStart(6, "0")}`;

  const test: TestService = {
    origin,
    trackingOrigin,
    outbox: ctx.outbox,
    logLines,
    clock,
    ctx,
    async createHousehold(input = {}) {
      const n = unique();
      const household = await createHousehold(ctx, {
        displayName: input.displayName ?? `Household ${n}`,
        owner: {
          name: input.ownerName ?? `Owner ${n}`,
          email: input.email ?? `owner${n}@example.test`,
          password: input.password ?? `password-${n}`,
          phoneNumber: input.phoneNumber ?? uniquePhone(),
        },
      });
      return {
        tenantId: household.tenantId,
        displayName: household.displayName,
        owner: household.owner,
      };
    },
    async addMember(tenantId, input) {
      const n = unique();
      return addMember(ctx, tenantId, {
        name: input.name ?? `Member ${n}`,
        email: input.email ?? `member${n}@example.test`,
        password: input.password ?? `password-${n}`,
        phoneNumber: input.phoneNumber ?? uniquePhone(),
        role: input.role ?? "MEMBER",
      });
    },
    async issueActivationCode(input) {
      const { token, link } = await issueActivationCode(ctx, input);
      remember(token);
      return { token, link };
    },
    async signIn(email, password) {
      const response = await fetch(`${origin}/v1/auth/sign-in/email`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Origin: origin },
        body: JSON.stringify({ email, password, rememberMe: true }),
      });
      if (!response.ok) throw new Error(`Sign-in failed with status ${response.status}.`);
      const cookie = sessionCookie(response);
      for (const pair of cookie.split("; ")) remember(decodeURIComponent(pair.split("=")[1] ?? ""));
      return cookie;
    },
    async activatePhone(household, member = household.owner, existingToken) {
      const cookie = await test.signIn(member.email, member.password);
      const token =
        existingToken ??
        (
          await test.issueActivationCode({
            tenantId: household.tenantId,
            phoneNumber: member.phoneNumber,
          })
        ).token;
      const post = async (path: string, body: unknown) => {
        const response = await fetch(`${origin}${path}`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Cookie: cookie },
          body: JSON.stringify(body),
        });
        if (!response.ok) throw new Error(`${path} answered ${response.status}.`);
        return (await response.json()) as Record<string, unknown>;
      };
      const credential = await post("/v1/platform/phone-provisioning/installation-credential", {});
      const activation = await post("/v1/platform/phone-provisioning/claim", {
        token,
        installationId: credential.installationId,
        installationSecret: credential.installationSecret,
        platform: "android",
        manufacturer: "Google",
        model: "Pixel 8",
        osVersion: "34",
        appVersion: "ALPHA 9.3",
      });
      const secret = credential.installationSecret as string;
      remember(secret);
      return {
        cookie,
        installationId: credential.installationId as string,
        installationSecret: secret,
        deviceIdentifier: (activation.device as { identifier: string }).identifier,
        reportUrl: `${origin}/phone/${encodeURIComponent(secret)}`,
      };
    },
    rememberSecret: remember,
    leakedSecrets() {
      const values = [...secrets, ...ctx.outbox.messages.flatMap((m) => (m.code ? [m.code] : []))];
      const log = logLines.join("\n");
      return values.filter(
        (value) => log.includes(value) || log.includes(encodeURIComponent(value)),
      );
    },
    async addSubject(tenantId, input) {
      return addSubject(ctx, tenantId, input);
    },
    async addTracker(subjectId, input) {
      return (await addDedicatedTracker(ctx, subjectId, input)).identifier;
    },
    async ingest(deviceIdentifier, fix) {
      const device = await ctx.db
        .selectFrom("device")
        .select(["id", "tenantId", "identifier"])
        .where("identifier", "=", deviceIdentifier)
        .executeTakeFirstOrThrow();
      await ingestFix(ctx, device, {
        recordedAt: clock.now(),
        speed: null,
        bearing: null,
        altitude: null,
        accuracy: null,
        battery: null,
        isCharging: null,
        ...fix,
      });
    },
    close: () => service.close(),
  };
  return test;
}

export type JsonAnswer = { status: number; body: Record<string, unknown> | null };

/** One JSON request as the phone client sends it: explicit "Cookie", no ambient credentials. */
export async function requestJson(
  origin: string,
  method: string,
  path: string,
  options: { cookie?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.cookie) headers.Cookie = options.cookie;
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  const response = await fetch(`${origin}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: Record<string, unknown> | null = null;
  try {
    body = text ? (JSON.parse(text) as Record<string, unknown>) : null;
  } catch {
    body = null;
  }
  return { status: response.status, body };
}
