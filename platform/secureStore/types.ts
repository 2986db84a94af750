/**
 * A small key-value store for secrets (session, installation credential, sign-in draft). Keys use only
 * letters, digits, ".", "-" and "_". The synchronous forms exist for the account client's session
 * storage, which needs both.
 */
export type SecureStore = {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  /** Deleting a missing key succeeds. */
  deleteItemAsync(key: string): Promise<void>;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
};
