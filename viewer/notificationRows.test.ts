import type { DeviceAlert } from "@/backend/deviceAlert";
import type { GeofenceEvent } from "@/backend/trackingApi";
import { createTamsvorellI18n } from "@/localization/localeConfig";

import {
  isKeptByFilter,
  mergeNotifications,
  type NotificationEntry,
  type NotificationFilter,
  notificationRowView,
} from "./notificationRows";

const en = createTamsvorellI18n("en");
const is = createTamsvorellI18n("is");
const NOW = Date.parse("2026-03-01T12:00:00Z");

const zone = (id: string, type: string, fixTime: string | null = null): GeofenceEvent => ({
  id,
  type,
  geofence: { name: "Heima" },
  fixTime,
});

const battery = (id: string, occurredAt: string, percent = 18): DeviceAlert => ({
  id,
  type: "BATTERY_LOW",
  occurredAt,
  batteryPercent: percent,
});

describe("the merged list", () => {
  it("is newest first across both lists, an untimed event staying after its predecessor", () => {
    const events = [
      zone("e1", "EXIT", "2026-03-01T11:50:00Z"),
      zone("e2", "ENTER", null),
      zone("e3", "ENTER", "2026-03-01T11:00:00Z"),
    ];
    const alerts = [
      battery("a1", "2026-03-01T11:55:00Z"),
      battery("a2", "2026-03-01T11:00:00Z"),
      battery("a3", "2026-03-01T10:00:00Z"),
    ];
    const ids = mergeNotifications(events, alerts).map((entry) =>
      entry.kind === "zone" ? entry.event.id : entry.alert.id,
    );
    // At equal times the zone event comes first.
    expect(ids).toEqual(["a1", "e1", "e2", "e3", "a2", "a3"]);
  });
});

describe("the filters", () => {
  const at = "2026-03-01T11:00:00Z";
  const entries: [string, NotificationEntry][] = [
    ["enter", { kind: "zone", event: zone("1", "ENTER") }],
    ["exit", { kind: "zone", event: zone("2", "EXIT") }],
    ["dwell", { kind: "zone", event: zone("3", "DWELL") }],
    ["low", { kind: "alert", alert: battery("4", at) }],
    [
      "critical",
      {
        kind: "alert",
        alert: { id: "5", type: "BATTERY_CRITICAL", occurredAt: at, batteryPercent: 8 },
      },
    ],
    [
      "silent",
      {
        kind: "alert",
        alert: {
          id: "6",
          type: "SILENT",
          occurredAt: at,
          lastReportAt: at,
          lastBatteryPercent: null,
        },
      },
    ],
    [
      "back",
      {
        kind: "alert",
        alert: { id: "7", type: "BACK_ONLINE", occurredAt: at, gapSeconds: 900, cause: "UNKNOWN" },
      },
    ],
    [
      "lost",
      { kind: "alert", alert: { id: "8", type: "LOST_MODE_APPLIED", occurredAt: at, revision: 3 } },
    ],
  ];

  it.each<[NotificationFilter, string[]]>([
    ["all", ["enter", "exit", "dwell", "low", "critical", "silent", "back", "lost"]],
    ["enter", ["enter"]],
    ["exit", ["exit"]],
    ["battery", ["low", "critical"]],
    ["tracking", ["silent", "back", "lost"]],
  ])("%s keeps %p", (filter, kept) => {
    expect(
      entries.filter(([, entry]) => isKeptByFilter(entry, filter)).map(([name]) => name),
    ).toEqual(kept);
  });
});

describe("a row", () => {
  const context = { followedName: "Snati", intlTag: "en-US", now: NOW };
  const row = (entry: NotificationEntry, i18n = en, intlTag = "en-US") =>
    notificationRowView(i18n, entry, { ...context, intlTag });
  const alertRow = (alert: DeviceAlert, i18n = en, intlTag = "en-US") =>
    row({ kind: "alert", alert }, i18n, intlTag);
  const at = "2026-03-01T11:00:00Z";

  it.each([
    ["ENTER", "Snati entered Heima", "IN", "good"],
    ["EXIT", "Snati left Heima", "OUT", "attention"],
    ["DWELL", "Snati left Heima", "OUT", "good"],
  ])("of a zone event %s reads %p with %s in the %s tone", (type, title, badge, tone) => {
    expect(row({ kind: "zone", event: zone("1", type) })).toMatchObject({
      title,
      badge,
      tone,
      time: "—",
    });
  });

  const lastReport = "2026-03-01T11:02:00Z";
  const clock = new Intl.DateTimeFormat("en-US", { timeStyle: "short" }).format(
    Date.parse(lastReport),
  );
  it.each<[string, DeviceAlert, string, string, string]>([
    ["battery low", battery("a", at, 18), "Battery low · 18%", "BATTERY", "attention"],
    [
      "battery critical, rounded",
      { id: "a", type: "BATTERY_CRITICAL", occurredAt: at, batteryPercent: 7.5 },
      "Battery critical · 8%",
      "BATTERY",
      "bad",
    ],
    [
      "silent with a battery",
      { id: "a", type: "SILENT", occurredAt: at, lastReportAt: lastReport, lastBatteryPercent: 4 },
      `Silent since ${clock} · battery 4%`,
      "TRACKING",
      "bad",
    ],
    [
      "silent without a battery",
      {
        id: "a",
        type: "SILENT",
        occurredAt: at,
        lastReportAt: lastReport,
        lastBatteryPercent: null,
      },
      `Silent since ${clock}`,
      "TRACKING",
      "bad",
    ],
    [
      "back, uploaded late",
      { id: "a", type: "BACK_ONLINE", occurredAt: at, gapSeconds: 1500, cause: "UPLOADED_LATE" },
      "Back online after 25 min · phone kept recording",
      "TRACKING",
      "good",
    ],
    [
      "back, battery empty",
      { id: "a", type: "BACK_ONLINE", occurredAt: at, gapSeconds: 7200, cause: "BATTERY_EMPTY" },
      "Back online after 2 h · battery ran out",
      "TRACKING",
      "good",
    ],
    [
      "back, tracking stopped",
      { id: "a", type: "BACK_ONLINE", occurredAt: at, gapSeconds: 45, cause: "TRACKING_STOPPED" },
      "Back online after 45 sec · tracking was turned off",
      "TRACKING",
      "good",
    ],
    [
      "back, no cause known",
      { id: "a", type: "BACK_ONLINE", occurredAt: at, gapSeconds: 3 * 86400, cause: "UNKNOWN" },
      "Back online after 3 days",
      "TRACKING",
      "good",
    ],
    [
      "Lost Mode taken",
      { id: "a", type: "LOST_MODE_APPLIED", occurredAt: at, revision: 4 },
      "Lost Mode active",
      "TRACKING",
      "good",
    ],
  ])("of an alert, %s, reads %p", (_case, alert, title, badge, tone) => {
    expect(alertRow(alert)).toMatchObject({
      title,
      badge,
      tone,
      time: new Date(at).toLocaleString("en-US"),
    });
  });

  it("names the day of a silence that began before today", () => {
    const yesterday = "2026-02-28T11:02:00Z";
    const title = alertRow({
      id: "a",
      type: "SILENT",
      occurredAt: at,
      lastReportAt: yesterday,
      lastBatteryPercent: null,
    }).title;
    expect(title).toBe(
      `Silent since ${new Intl.DateTimeFormat("en-US", { dateStyle: "medium", timeStyle: "short" }).format(Date.parse(yesterday))}`,
    );
  });

  it("in Icelandic takes each plural and writes times and percentages the Icelandic way", () => {
    const back = (gapSeconds: number) =>
      alertRow(
        { id: "a", type: "BACK_ONLINE", occurredAt: at, gapSeconds, cause: "BATTERY_EMPTY" },
        is,
        "is-IS",
      ).title;
    expect(back(21 * 86400)).toMatch(/ 21 dag · /);
    expect(back(11 * 86400)).toMatch(/ 11 daga · /);
    const silent = alertRow(
      { id: "a", type: "SILENT", occurredAt: at, lastReportAt: lastReport, lastBatteryPercent: 4 },
      is,
      "is-IS",
    );
    const isClock = new Intl.DateTimeFormat("is-IS", { timeStyle: "short" }).format(
      Date.parse(lastReport),
    );
    expect(silent.title).toContain(isClock);
    expect(silent.title).toContain(
      new Intl.NumberFormat("is-IS", { style: "percent" }).format(0.04),
    );
    expect(silent.badge).not.toBe("TRACKING");
  });
});
