import { Linking } from "react-native";

import { geoUri } from "./directionsUrl";
import type { Directions } from "./types";

export const directions: Directions = {
  // Fails when no app on the phone handles geo: links; the card says so.
  open: (target) => Linking.openURL(geoUri(target)),
};
