import { createTamsvorellI18n } from "@/localization/localeConfig";

import { previewZone, smallZoneHint, zoneBadge, zoneRowLine } from "./zoneDisplay";

const en = createTamsvorellI18n("en");
const is = createTamsvorellI18n("is");
const NOW = Date.parse("2026-03-01T12:00:00Z");

describe("a zone row", () => {
  it.each([
    ["no state", "UNKNOWN", "outside", undefined],
    ["inside", "INSIDE", "inside", { inside: true, confidence: "HIGH" }],
    ["outside", "OUTSIDE", "outside", { inside: false, confidence: "HIGH" }],
    ["inside but uncertain", "UNKNOWN", "outside", { inside: true, confidence: "UNCERTAIN" }],
    ["outside and uncertain", "UNKNOWN", "outside", { inside: false, confidence: "UNCERTAIN" }],
  ])("%s: badge %s in the %s tone", (_case, text, tone, state) => {
    expect(zoneBadge({ state })).toEqual({ text, tone });
  });

  it("rounds the radius halves upwards and ages the last evaluation, or '—'", () => {
    const evaluated = { inside: true, confidence: "HIGH", lastFixTime: "2026-03-01T11:58:00Z" };
    expect(zoneRowLine(en, { radiusMeters: 149.5, state: evaluated }, NOW)).toBe(
      "150 m · last evaluated 2 minutes ago",
    );
    expect(zoneRowLine(en, { radiusMeters: 149.4, state: null }, NOW)).toBe(
      "149 m · last evaluated —",
    );
    expect(zoneRowLine(is, { radiusMeters: 50, state: evaluated }, NOW)).toBe(
      "50 m · síðast metið fyrir 2 mín.",
    );
  });
});

describe("the preview of a new zone", () => {
  const fix = { latitude: 64.1, longitude: -21.9 };

  it.each([
    ["Heima", "Heima"],
    ["  Dog park ", "Dog park"],
    ["   ", "New zone"],
    ["", "New zone"],
  ])("draft %p is named %p", (draftName, name) => {
    expect(previewZone(en, { viewerMode: "geofences", fix, draftName, draftRadius: 250 })).toEqual({
      name,
      latitude: 64.1,
      longitude: -21.9,
      radiusMeters: 250,
    });
  });

  it("exists only on the zones view with a current fix", () => {
    const draft = { draftName: "Heima", draftRadius: 150 };
    expect(previewZone(en, { viewerMode: "live", fix, ...draft })).toBeNull();
    expect(previewZone(en, { viewerMode: "geofences", fix: null, ...draft })).toBeNull();
  });
});

describe("the GPS accuracy hint", () => {
  it.each([
    [50, 25.4, true],
    [50, 25, false],
    [100, 60, true],
    [500, 12, false],
    [50, null, false],
    [50, undefined, false],
  ])("radius %d m with accuracy %p m warns: %p", (radius, accuracy, warns) => {
    expect(smallZoneHint(en, radius, accuracy, "en-US") !== null).toBe(warns);
  });

  it("names the accuracy in whole metres, in the locale's digits", () => {
    expect(smallZoneHint(en, 500, 1234.5, "en-US")).toBe(
      "GPS accuracy is about 1,235 m here, so a zone this small may report false exits.",
    );
    expect(smallZoneHint(is, 50, 30.2, "is-IS")).toBe(
      "GPS-nákvæmnin er um 30 m hér, svo svæði af þessari stærð gæti ranglega tilkynnt að farið sé út af því.",
    );
  });
});
