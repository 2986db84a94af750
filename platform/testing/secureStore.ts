import type { SecureStore } from "@/platform/secureStore/types";

import { registerFakeReset } from "./registry";

// In-memory secure store: a test seeds entries, reads what was written and makes operations fail.
type Operation = "read" | "write" | "delete";

let entries = new Map<string, string>();
let failures = new Map<Operation, Error>();

registerFakeReset(() => {
  entries = new Map();
  failures = new Map();
});

function check(operation: Operation): void {
  const failure = failures.get(operation);
  if (failure) throw failure;
}

export const secureStore: SecureStore = {
  async getItemAsync(key) {
    check("read");
    return entries.get(key) ?? null;
  },
  async setItemAsync(key, value) {
    check("write");
    entries.set(key, value);
  },
  async deleteItemAsync(key) {
    check("delete");
    entries.delete(key);
  },
  getItem(key) {
    check("read");
    return entries.get(key) ?? null;
  },
  setItem(key, value) {
    check("write");
    entries.set(key, value);
  },
};

export const fakeSecureStore = {
  seed(key: string, value: string): void {
    entries.set(key, value);
  },
  get(key: string): string | undefined {
    return entries.get(key);
  },
  entries(): ReadonlyMap<string, string> {
    return entries;
  },
  /** Makes every later operation of that kind fail with `error` (null: succeed again). */
  fail(operation: Operation, error: Error | null): void {
    if (error) failures.set(operation, error);
    else failures.delete(operation);
  },
};
