import type { AccountSession } from "@/backend/accountService";

// On the phone the account client reads the session with the stored cookie itself; nothing is
// read ahead of it.

export function startEarlySessionRead(): void {}

export function earlySessionAnswer(): Promise<AccountSession> | null {
  return null;
}

export function earlySessionNow(): AccountSession | null {
  return null;
}

export function earlyPreloadsEnded(): Promise<void> {
  return Promise.resolve();
}

export function takeEarlySessionRead(_input?: unknown, _init?: unknown): Promise<Response> | null {
  return null;
}
