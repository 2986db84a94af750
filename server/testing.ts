// In-process development service for tests: a fresh in-memory database on a free loopback port.
// (Interface first; the service fills it in.)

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

export type TestService = {
  /** e.g. "http://127.0.0.1:41234" */
  origin: string;
  outbox: SmsOutbox;
  /** Every line the service wrote to its log while running. */
  logLines: string[];
  createHousehold(input?: {
    displayName?: string;
    ownerName?: string;
    email?: string;
    password?: string;
    phoneNumber?: string;
  }): Promise<TestHousehold>;
  addMember(
    tenantId: string,
    input: { name?: string; email?: string; password?: string; phoneNumber?: string },
  ): Promise<TestHousehold["owner"]>;
  issueActivationCode(input: {
    tenantId: string;
    phoneNumber?: string;
    email?: string;
    expiresInMs?: number;
  }): Promise<{ token: string; link: string }>;
  close(): Promise<void>;
};

export type TestServiceOptions = {
  /** Origin the service names as the tracking server; clients built for the local service use the default. */
  trackingOrigin?: string;
};

export declare function startTestService(options?: TestServiceOptions): Promise<TestService>;
