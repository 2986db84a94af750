/** One position of this phone, for how far away the followed tracker is. */
export type PhonePositionFix = {
  kind: "position";
  latitude: number;
  longitude: number;
  accuracyMeters: number | null;
};

/**
 * "refused": location is not allowed for this app (or this page); "unavailable": allowed, but no
 * position came (location services off, no signal, timed out).
 */
export type PhonePositionResult = PhonePositionFix | { kind: "refused" } | { kind: "unavailable" };

export type PhonePosition = {
  /**
   * Asks for location while in use, at this moment if it has not been allowed, then for one
   * position. Never the background: a single look needs no more.
   */
  locate(): Promise<PhonePositionResult>;
  /** Whether this platform has a settings page where a refusal can be undone. */
  canOpenSettings(): boolean;
  openSettings(): Promise<void>;
};
