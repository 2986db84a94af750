/** The signed-in account and its household, as the household overview names them. */
export type TrackingAccount = { userId: string; householdId: string };

/** Reads the account from an overview; null unless it names both the user and the household. */
export function trackingAccountOf(
  overview: {
    session: { user?: { id: string } | null; tenant?: { id?: string | null } | null };
  } | null,
): TrackingAccount | null {
  const userId = overview?.session.user?.id ?? "";
  const householdId = overview?.session.tenant?.id ?? "";
  return userId !== "" && householdId !== "" ? { userId, householdId } : null;
}

/**
 * Whom this phone tracks for: its installation, the account and the household. A start remembered
 * across a restart or a sign-out is taken up again only for exactly this owner; null when any part is
 * unknown, which nothing is taken up for.
 */
export function trackingOwnerKey(
  installationId: string | null | undefined,
  account: TrackingAccount | null,
): string | null {
  if (!installationId || !account) return null;
  return JSON.stringify([installationId, account.userId, account.householdId]);
}
