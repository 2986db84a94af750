export type DirectionsTarget = { latitude: number; longitude: number; label: string };

/** Guidance to a position in the phone's maps app, or on the web an open map site's route planner. */
export type Directions = {
  open(target: DirectionsTarget): Promise<void>;
};
