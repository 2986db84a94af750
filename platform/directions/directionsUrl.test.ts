/*
 * Pins the exact text of the geo URI and of the route planner link built from a target.
 */
import { geoUri, openMapDirectionsUrl } from "./directionsUrl";

describe("directions addresses", () => {
  it.each([
    ["Snati", "geo:64.146600,-21.942600?q=64.146600,-21.942600(Snati)"],
    ["Kátur & Co", "geo:64.146600,-21.942600?q=64.146600,-21.942600(K%C3%A1tur%20%26%20Co)"],
    ["Rex (old)", "geo:64.146600,-21.942600?q=64.146600,-21.942600(Rex%20%20old)"],
    ["  ", "geo:64.146600,-21.942600?q=64.146600,-21.942600"],
  ])("a geo URI for the maps app labels the pin %j", (label, expected) => {
    // Six fixed decimals pad 64.1466 to 64.146600. The brackets of "Rex (old)" turn into spaces
    // and the last one is trimmed, which leaves %20%20 in the middle; a blank label drops the
    // bracketed part.
    expect(geoUri({ latitude: 64.1466, longitude: -21.9426, label })).toBe(expected);
  });

  it("opens OpenStreetMap's route planner at the position", () => {
    expect(openMapDirectionsUrl({ latitude: -33.8688, longitude: 151.2093, label: "Rex" })).toBe(
      "https://www.openstreetmap.org/directions?to=-33.868800,151.209300",
    );
  });
});
