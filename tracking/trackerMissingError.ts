/**
 * The tracker module is absent from this build. Kept apart from the tracker itself so that code
 * which only recognises the failure (the sign-out) does not load the tracker with it.
 */
export class TrackerMissingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TrackerMissingError";
  }
}
