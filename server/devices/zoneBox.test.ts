/*
 * Checks the zone box against points computed independently on a sphere, then against one fixed
 * zone beside the 180° meridian. The random test shows that the box leaves out no point within
 * reach, and the fixed one that it is not needlessly wide. Both are needed, since a box covering
 * the whole globe would pass the first alone.
 */
import * as fc from "fast-check";

import { haversineMeters } from "./geo";
import { BOX_MARGIN_METERS, isWithinMapLatitudes, MAP_MAX_LATITUDE, zoneBox } from "./zoneBox";

/**
 * When west is greater than east the box wraps, so a longitude need only satisfy one of the two
 * bounds.
 */
const isInBox = (box: ReturnType<typeof zoneBox>, latitude: number, longitude: number) =>
  box.boxSouth <= latitude &&
  box.boxNorth >= latitude &&
  (box.boxWest <= box.boxEast
    ? box.boxWest <= longitude && box.boxEast >= longitude
    : box.boxWest <= longitude || box.boxEast >= longitude);

describe("zoneBox", () => {
  it("holds every point within reach of the zone, across the 180° meridian and near the map's edge", () => {
    fc.assert(
      fc.property(
        fc.double({ min: -MAP_MAX_LATITUDE, max: MAP_MAX_LATITUDE, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.integer({ min: 10, max: 10_000 }),
        fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (latitude, longitude, radiusMeters, bearing, share) => {
          const zone = { latitude, longitude, radiusMeters };
          // Zones whose circle passes the map's edge are discarded, not failed.
          fc.pre(isWithinMapLatitudes(zone));
          // A point at `share` of the reach in direction `bearing`, on the sphere.
          const reach = (radiusMeters + BOX_MARGIN_METERS) * share;
          // The distance as an angle at the sphere's centre, in radians.
          const d = reach / 6_371_008.8;
          const phi = (latitude * Math.PI) / 180;
          const lambda = (longitude * Math.PI) / 180;
          const phi2 = Math.asin(
            Math.sin(phi) * Math.cos(d) + Math.cos(phi) * Math.sin(d) * Math.cos(bearing),
          );
          const lambda2 =
            lambda +
            Math.atan2(
              Math.sin(bearing) * Math.sin(d) * Math.cos(phi),
              Math.cos(d) - Math.sin(phi) * Math.sin(phi2),
            );
          // Brings the longitude back into -180 to 180: 181 becomes 721 % 360 - 180 = -179.
          const point = {
            latitude: (phi2 * 180) / Math.PI,
            longitude: (((lambda2 * 180) / Math.PI + 540) % 360) - 180,
          };
          // Confirms the constructed point itself, with a centimetre for rounding, before the box
          // is judged by it.
          expect(haversineMeters(zone, point)).toBeLessThanOrEqual(reach + 0.01);
          expect(isInBox(zoneBox(zone), point.latitude, point.longitude)).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it("is no wider than it must be away from the poles", () => {
    const box = zoneBox({ latitude: 64, longitude: 179.999, radiusMeters: 100 });
    expect(box.boxWest).toBeGreaterThan(box.boxEast); // it wraps
    // Reach is about 201 m each way, so the height is near 0.0036°.
    expect(box.boxNorth - box.boxSouth).toBeLessThan(0.01);
    expect(isInBox(box, 64, -179.999)).toBe(true);
    expect(isInBox(box, 64, 0)).toBe(false);
  });
});
