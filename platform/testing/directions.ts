import type { Directions, DirectionsTarget } from "@/platform/directions/types";

import { registerFakeReset } from "./registry";

let opened: DirectionsTarget[] = [];
let openFailure: Error | null = null;

registerFakeReset(() => {
  opened = [];
  openFailure = null;
});

export const directions: Directions = {
  async open(target) {
    if (openFailure) throw openFailure;
    opened.push(target);
  },
};

export const fakeDirections = {
  opened: (): readonly DirectionsTarget[] => opened,
  /** No maps app takes the link. */
  failOpening(error: Error | null): void {
    openFailure = error;
  },
};
