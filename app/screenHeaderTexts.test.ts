import { createTamsvorellI18n } from "@/localization/localeConfig";

import { type ScreenHeaderInput, screenHeaderTexts } from "./screenHeaderTexts";

const i18n = createTamsvorellI18n("en");
const NOW = Date.parse("2026-05-01T12:00:00Z");

function receivedSecondsAgo(seconds: number, speedMps: number | null = 0) {
  return {
    latitude: 64.1,
    longitude: -21.9,
    lastReceivedAt: new Date(NOW - seconds * 1000).toISOString(),
    speedMps,
  };
}

function header(input: Partial<ScreenHeaderInput>) {
  return screenHeaderTexts(i18n, {
    activeTab: "home",
    settingsPage: "main",
    developerMode: false,
    followedName: "Rex",
    fix: null,
    isOffline: false,
    now: NOW,
    ...input,
  });
}

describe("the screen header", () => {
  it.each([
    [120, "LIVE", { tone: "fresh", text: "LIVE" }, "Still · 2 minutes ago"],
    [121, "LAST SEEN", { tone: "old", text: "LAST" }, "Still · 2 minutes ago"],
  ])("on home, a position received %i s ago reads %s", (seconds, eyebrow, pill, subtitle) => {
    expect(header({ fix: receivedSecondsAgo(seconds) })).toEqual({
      hasBackLink: false,
      eyebrow,
      title: "Rex",
      subtitle,
      pill,
    });
  });

  it("on home without a position waits, and a fix without speed has no known motion", () => {
    expect(header({})).toMatchObject({
      eyebrow: "LAST SEEN",
      subtitle: "Waiting for location",
      pill: { tone: "old", text: "WAITING" },
    });
    expect(header({ fix: receivedSecondsAgo(5, null) }).subtitle).toBe(
      "Status unknown · 5 seconds ago",
    );
  });

  it.each([
    ["history", "HISTORY", "History"],
    ["geofences", "ZONES", "Safe zones"],
    ["notifications", "EVENTS", "Notifications"],
  ] as const)("on %s names the followed device under its title", (activeTab, eyebrow, title) => {
    expect(header({ activeTab, fix: receivedSecondsAgo(3) })).toEqual({
      hasBackLink: false,
      eyebrow,
      title,
      subtitle: "Rex",
      pill: { tone: "fresh", text: "LIVE" },
    });
  });

  it.each([
    ["main", "Settings", "Account, animals, devices and app settings.", false],
    ["animals", "My animals", "My animals and subjects", true],
    ["assets", "My assets", "Asset maintenance and inspections", true],
    ["language", "Language", "Choose the language used by Tamsvorell.", true],
    ["about", "About Tamsvorell", "Version, build and information about the app.", true],
    ["developer", "Developer tools", "Alpha tracking, this device and diagnostics.", true],
  ] as const)("on the settings page %s", (settingsPage, title, subtitle, hasBackLink) => {
    const texts = header({ activeTab: "settings", settingsPage, fix: receivedSecondsAgo(3) });
    expect(texts).toEqual({ hasBackLink, eyebrow: "SETTINGS", title, subtitle, pill: null });
    expect(header({ activeTab: "settings", settingsPage, developerMode: true }).pill).toEqual({
      tone: "developer",
      text: "DEV",
    });
  });

  it.each([
    ["a fresh position", receivedSecondsAgo(3)],
    ["an old one", receivedSecondsAgo(600)],
    ["none", null],
  ])("after a failed poll reads OFFLINE whatever the age of %s, on every viewer tab", (_c, fix) => {
    for (const activeTab of ["home", "history", "geofences", "notifications"] as const) {
      expect(header({ activeTab, fix, isOffline: true }).pill).toEqual({
        tone: "offline",
        text: "OFFLINE",
      });
    }
    expect(header({ fix, isOffline: true }).eyebrow).toBe("LAST SEEN");
    expect(header({ activeTab: "settings", fix, isOffline: true }).pill).toBeNull();
  });

  it('keeps "LIVE" and "OFFLINE" in Icelandic', () => {
    const input: ScreenHeaderInput = {
      activeTab: "home",
      settingsPage: "main",
      developerMode: false,
      followedName: "Rex",
      fix: receivedSecondsAgo(10),
      isOffline: false,
      now: NOW,
    };
    const is = createTamsvorellI18n("is");
    const texts = screenHeaderTexts(is, input);
    expect(texts.eyebrow).toBe("LIVE");
    expect(texts.pill?.text).toBe("LIVE");
    expect(screenHeaderTexts(is, { ...input, isOffline: true }).pill?.text).toBe("OFFLINE");
  });
});
