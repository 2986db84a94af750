/*
 * Checks the distance, bearing and compass functions on places where simple arithmetic goes wrong,
 * such as the poles, the antimeridian and equal points, and on short walks. Compass rounding at
 * the sector edges has its own table.
 */
import { bearingDegrees, compassPoint, distanceMeters, type GeoPoint } from "./distanceBearing";

const at = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });

describe("distance and bearing", () => {
  it.each([
    // [case, from, to, metres, bearing, compass point]
    ["equal points", at(64.1466, -21.9426), at(64.1466, -21.9426), 0, null, null],
    ["one degree north on a meridian", at(0, 0), at(1, 0), 111195, 0, "N"],
    ["one degree east on the equator", at(0, 0), at(0, 1), 111195, 90, "E"],
    ["across the antimeridian eastwards", at(0, 179.9), at(0, -179.9), 22239, 90, "E"],
    ["across the antimeridian westwards", at(0, -179.9), at(0, 179.9), 22239, 270, "W"],
    ["from the north pole every way is south", at(90, 0), at(89, 120), 111195, 180, "S"],
    ["from the south pole every way is north", at(-90, 45), at(-89, -60), 111195, 0, "N"],
    ["to the north pole", at(89.99, 10), at(90, 0), 1112, 0, "N"],
    ["near the pole, across 180°", at(89.9, 179), at(89.9, -179), 388, 89, "E"],
    ["a short walk north-east", at(64.0, -22.0), at(64.0027, -21.9939), 420, 45, "NE"],
    ["south-west", at(64.0027, -21.9939), at(64.0, -22.0), 420, 225, "SW"],
  ])("%s", (_case, from, to, metres, bearing, point) => {
    // A precision of -1 allows a difference of less than 5 m.
    expect(distanceMeters(from, to)).toBeCloseTo(metres, -1);
    const found = bearingDegrees(from, to);
    if (bearing === null) {
      expect(found).toBeNull();
    } else {
      expect(found).not.toBeNull();
      // Takes the difference around the circle: 359.5° against 0° gives 899.5 % 360 - 180 = -0.5,
      // so half a degree and not 359.5.
      const off = Math.abs(((found! - bearing + 540) % 360) - 180);
      expect(off).toBeLessThan(1.5);
      expect(compassPoint(found!)).toBe(point);
    }
  });

  // An edge belongs to the next point clockwise: 22.5 / 45 = 0.5 rounds up to NE, and 337.5 / 45 =
  // 7.5 rounds to 8, which wraps to N.
  it.each([
    [0, "N"],
    [22.4, "N"],
    [22.5, "NE"],
    [67.6, "E"],
    [180, "S"],
    [337.4, "NW"],
    [337.5, "N"],
    [359.9, "N"],
  ])("a bearing of %s° reads %s", (bearing, point) => {
    expect(compassPoint(bearing)).toBe(point);
  });
});
