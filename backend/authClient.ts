import type { AccountClient } from "@/backend/accountService";
import { createAppAccountClient } from "@/backend/appAccountClient";

export * from "@/backend/accountService";

/** The one account client of the app, created before the first screen. */
export const authClient: AccountClient = createAppAccountClient();
