import type { AccountClient } from "@/backend/accountService";
import { createAccountClient } from "@/backend/betterAuthAccountClient";

/** On the phone the whole app is one bundle: the account client is there at once. */
export function createAppAccountClient(): AccountClient {
  return createAccountClient();
}
