import { createTamsvorellI18n } from "@/localization/localeConfig";

import {
  accuracyText,
  ageText,
  batteryText,
  followedName,
  gpsUncertain,
  hasFollowingChoice,
  hasMapData,
  isFresh,
  latestEventTitle,
  motionText,
  phoneChipLabel,
  speedText,
  statusVariant,
  viewerError,
  zoneSummaryTitle,
  type FollowableHousehold,
  type LiveFix,
} from "./liveStatus";

const en = createTamsvorellI18n("en");
const is = createTamsvorellI18n("is");
const NOW = Date.parse("2026-03-01T12:00:00.000Z");
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const fix = (overrides: Partial<LiveFix> = {}): LiveFix => ({
  latitude: 64.1,
  longitude: -21.9,
  lastReceivedAt: ago(1000),
  ...overrides,
});

describe("age text", () => {
  it.each([
    [59_000, "59 seconds ago"],
    [59_600, "1 minute ago"],
    [89_000, "1 minute ago"],
    [90_000, "2 minutes ago"],
    [3_569_000, "59 minutes ago"],
    [3_570_000, "1 hour ago"],
    [72 * 3_600_000, "72 hours ago"],
    [1_000, "1 second ago"],
    [-30_000, "0 seconds ago"],
  ])("%d ms ago reads %s", (elapsed, text) => {
    expect(ageText(en, ago(elapsed), NOW)).toBe(text);
  });

  it.each([[null], [undefined], [""], ["not a time"]])("%p reads —", (time) => {
    expect(ageText(en, time, NOW)).toBe("—");
  });

  it("uses the Icelandic plural forms", () => {
    expect(ageText(is, ago(1_000), NOW)).toBe("fyrir 1 sek.");
    expect(ageText(is, ago(21 * 60_000), NOW)).toBe("fyrir 21 mín.");
    expect(ageText(is, ago(5 * 3_600_000), NOW)).toBe("fyrir 5 klst.");
  });
});

describe("freshness", () => {
  it.each([
    [120_000, true],
    [120_001, false],
    [-5_000, true],
  ])("a fix %d ms old is fresh: %p", (elapsed, fresh) => {
    expect(isFresh(fix({ lastReceivedAt: ago(elapsed) }), NOW)).toBe(fresh);
  });

  it.each([[null], ["garbage"]])("a fix received at %p is never fresh", (lastReceivedAt) => {
    expect(isFresh(fix({ lastReceivedAt }), NOW)).toBe(false);
    expect(isFresh(null, NOW)).toBe(false);
  });
});

describe("motion, speed, battery and accuracy", () => {
  it.each([
    [0.3, "Still", "1.1 km/h", "Kyrr", "1,1 km/klst."],
    [0.5, "Moving", "1.8 km/h", "Á ferð", "1,8 km/klst."],
    [12.5, "Moving", "45.0 km/h", "Á ferð", "45,0 km/klst."],
    [null, "Status unknown", "—", "Staða óþekkt", "—"],
  ])("speed %p m/s", (speedMps, motion, speed, motionIs, speedIs) => {
    const current = fix({ speedMps });
    expect([motionText(en, current), speedText(en, current, "en-US")]).toEqual([motion, speed]);
    expect([motionText(is, current), speedText(is, current, "is-IS")]).toEqual([motionIs, speedIs]);
  });

  it("without a fix the motion is unknown", () => {
    expect(motionText(en, null)).toBe("Status unknown");
  });

  it.each([
    [99.5, 4.4, "100%", "±4 m"],
    [42.4, 4.5, "42%", "±5 m"],
    [null, undefined, "—", "—"],
  ])("battery %p and accuracy %p", (batteryPercent, accuracyMeters, battery, accuracy) => {
    const current = fix({ batteryPercent, accuracyMeters });
    expect([batteryText(current, "en-US"), accuracyText(en, current, "en-US")]).toEqual([
      battery,
      accuracy,
    ]);
  });

  it.each([
    ["ENFORCED", true, false, true],
    ["ENFORCED", false, true, true],
    ["ENFORCED", false, false, false],
    ["ADVISORY", true, true, false],
  ])("gps quality %s uncertain=%p stale=%p warns: %p", (mode, uncertain, stale, warns) => {
    expect(gpsUncertain({ state: fix(), gpsQuality: { mode, uncertain, stale } })).toBe(warns);
  });
});

describe("zone summary", () => {
  const zone = (name: string, state: { inside?: boolean; confidence?: string } | null) => ({
    name,
    state,
  });

  it.each([
    ["no zones", [], "No safe zones registered"],
    ["zones without a state", [zone("Yard", null)], "Outside defined zones"],
    [
      "only uncertain zones",
      [zone("Yard", { inside: true, confidence: "UNCERTAIN" })],
      "Outside defined zones",
    ],
    [
      "several zones inside: the first in list order",
      [
        zone("Road", { inside: false, confidence: "HIGH" }),
        zone("Yard", { inside: true, confidence: "UNCERTAIN" }),
        zone("Barn", { inside: true, confidence: "HIGH" }),
        zone("Field", { inside: true, confidence: "HIGH" }),
      ],
      "Inside Barn",
    ],
  ])("%s", (_name, zones, title) => {
    expect(zoneSummaryTitle(en, zones)).toBe(title);
  });
});

describe("following", () => {
  const dog = {
    id: "a1",
    device: { identifier: "dog-tracker" },
    subject: { displayName: "Snati", type: "PET" },
  };
  const phone = {
    id: "ph1",
    device: { identifier: "phone-7" },
    manufacturer: "Google",
    model: "Pixel 8",
  };

  it.each([
    ["nothing", null, false],
    ["one assignment and no phone", { devices: [dog], phones: [] }, false],
    ["one phone and nothing else", { devices: null, phones: [phone] }, false],
    ["one assignment and one phone", { devices: [dog], phones: [phone] }, true],
  ])("picker with %s", (_name, household, shows) => {
    expect(hasFollowingChoice(household as FollowableHousehold)).toBe(shows);
  });

  it.each([
    ["an assigned device", "dog-tracker", "Snati"],
    ["a household phone, whatever its model", "phone-7", "Phone"],
    ["this phone", "own-device", "This phone"],
    ["anything else", "stranger", "Device"],
    ["nothing", "", "Device"],
  ])("followed name of %s", (_name, viewerDeviceId, name) => {
    expect(
      followedName(en, { devices: [dog], phones: [phone] }, viewerDeviceId, "own-device"),
    ).toBe(name);
  });

  it.each([
    ["Google Pixel 8", { manufacturer: "Google", model: "Pixel 8" }],
    ["Pixel 8", { manufacturer: " ", model: "Pixel 8" }],
    ["Samsung", { manufacturer: "Samsung", model: null }],
    ["Phone", { manufacturer: null, model: undefined }],
  ])("phone chip reads %s", (label, parts) => {
    expect(phoneChipLabel(en, { ...phone, ...parts })).toBe(label);
  });

  it.each([
    ["PET", "pet"],
    ["ASSET", "asset"],
    ["VEHICLE", "fleet"],
    ["LIVESTOCK", "livestock"],
    ["PLANT", "generic"],
    ["constructor", "generic"],
    ["toString", "generic"],
  ])("subject type %s gives the %s card", (type, variant) => {
    expect(statusVariant({ ...dog, subject: { ...dog.subject, type } })).toBe(variant);
    expect(statusVariant(null)).toBe("generic");
  });
});

describe("viewer card inputs", () => {
  const none = { fix: null, historyPositionCount: 0, zoneCount: 0, hasPreviewZone: false };

  it.each([
    ["a fix", { ...none, fix: fix(), viewerMode: "live" }, true],
    [
      "history positions in history mode",
      { ...none, historyPositionCount: 3, viewerMode: "history" },
      true,
    ],
    [
      "history positions in live mode",
      { ...none, historyPositionCount: 3, viewerMode: "live" },
      false,
    ],
    ["zones in zone mode", { ...none, zoneCount: 1, viewerMode: "geofences" }, true],
    ["zones in history mode", { ...none, zoneCount: 1, viewerMode: "history" }, false],
    ["a preview zone", { ...none, hasPreviewZone: true, viewerMode: "live" }, true],
    ["nothing", { ...none, viewerMode: "history" }, false],
  ] as const)("map data with %s", (_name, input, expected) => {
    expect(hasMapData(input)).toBe(expected);
  });

  it("the poll's error wins; detail errors show outside live mode only", () => {
    expect(viewerError("poll", "history", "detail")).toBe("poll");
    expect(viewerError(null, "history", "detail")).toBe("detail");
    expect(viewerError(null, "live", "detail")).toBeNull();
  });

  it("latest event titles", () => {
    const event = (type: string) => ({ type, geofence: { name: "Yard" }, fixTime: null });
    expect(latestEventTitle(en, event("ENTER"), "Snati")).toBe("Snati entered Yard");
    expect(latestEventTitle(en, event("EXIT"), "Snati")).toBe("Snati left Yard");
  });
});
