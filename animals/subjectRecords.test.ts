/**
 * West of UTC, so a draft dated on the local day instead of UTC's shows whatever zone the machine
 * is in.
 * @jest-environment ./platform/testing/westOfUtcEnvironment.js
 */
import { createTamsvorellI18n } from "@/localization/localeConfig";

import {
  draftFromSubjectRecord,
  formatRecordDate,
  newSubjectRecordDraft,
  recordDetailsLine,
  subjectRecordInputFromDraft,
  type SubjectRecord,
  type SubjectRecordDraft,
} from "./subjectRecords";

/**
 * At noon UTC, so drafts made from it are dated 2026-03-02.
 */
const NOW = new Date("2026-03-02T12:00:00Z");

/**
 * A complete vaccination record to vary per case. The overrides are spread last and shallowly:
 * passing details replaces the whole object, so a case that changes the kind brings its own
 * details, while fields it leaves out, such as the title "Rabies", stay.
 */
function stored(overrides: Partial<SubjectRecord>): SubjectRecord {
  return {
    id: "r-1",
    kind: "PET_VACCINATION",
    occurredAt: "2026-02-01",
    title: "Rabies",
    notes: null,
    followUpAt: null,
    details: { vaccineName: "Rabvac", provider: null },
    ...overrides,
  };
}

// Each case pairs a function that builds a draft with the exact body expected from it. Stored
// records take the full round trip, from record to draft to body, which shows that null notes
// become "" in the form and null again when sent.
describe("record conversions", () => {
  const cases: [
    string,
    () => SubjectRecordDraft,
    ReturnType<typeof subjectRecordInputFromDraft>,
  ][] = [
    [
      // 23:30 on the 1st, five hours behind UTC, is already the 2nd in UTC.
      "a fresh draft late in the evening west of UTC carries UTC's day",
      () => ({
        ...newSubjectRecordDraft("PET_VACCINATION", new Date("2026-03-01T23:30:00-05:00")),
        title: "Booster",
      }),
      {
        occurredAt: "2026-03-02",
        title: "Booster",
        notes: null,
        followUpAt: null,
        kind: "PET_VACCINATION",
        details: { vaccineName: "", provider: null },
      },
    ],
    [
      "a stored vaccination without a provider goes back with provider null",
      () => draftFromSubjectRecord(stored({}))!,
      {
        occurredAt: "2026-02-01",
        title: "Rabies",
        notes: null,
        followUpAt: null,
        kind: "PET_VACCINATION",
        details: { vaccineName: "Rabvac", provider: null },
      },
    ],
    [
      "notes of spaces are null and texts are trimmed",
      () => ({
        ...newSubjectRecordDraft("PET_VET_VISIT", NOW),
        title: "  Check-up  ",
        notes: "   ",
        followUpAt: " 2026-04-01 ",
        reason: " Limping ",
        provider: " Dýraspítalinn ",
      }),
      {
        occurredAt: "2026-03-02",
        title: "Check-up",
        notes: null,
        followUpAt: "2026-04-01",
        kind: "PET_VET_VISIT",
        details: { reason: "Limping", provider: "Dýraspítalinn" },
      },
    ],
    [
      "a kind changed to a veterinary visit sends only that kind's fields",
      () => ({
        ...newSubjectRecordDraft("PET_VET_VISIT", NOW),
        vaccineName: "left over",
        workPerformed: "left over",
        title: "Visit",
        reason: "Ear",
      }),
      {
        occurredAt: "2026-03-02",
        title: "Visit",
        notes: null,
        followUpAt: null,
        kind: "PET_VET_VISIT",
        details: { reason: "Ear", provider: null },
      },
    ],
    [
      "an untouched inspection sends PASSED",
      () => ({ ...newSubjectRecordDraft("ASSET_INSPECTION", NOW), title: "Yearly" }),
      {
        occurredAt: "2026-03-02",
        title: "Yearly",
        notes: null,
        followUpAt: null,
        kind: "ASSET_INSPECTION",
        details: { outcome: "PASSED", inspector: null },
      },
    ],
    [
      "a stored inspection keeps its outcome and inspector",
      () =>
        draftFromSubjectRecord(
          stored({
            kind: "ASSET_INSPECTION",
            notes: "Tyres worn",
            followUpAt: "2026-06-01",
            details: { outcome: "ATTENTION_REQUIRED", inspector: "Jón" },
          }),
        )!,
      {
        occurredAt: "2026-02-01",
        title: "Rabies",
        notes: "Tyres worn",
        followUpAt: "2026-06-01",
        kind: "ASSET_INSPECTION",
        details: { outcome: "ATTENTION_REQUIRED", inspector: "Jón" },
      },
    ],
    [
      "an emptied main field of maintenance is sent as an empty text",
      () => ({
        ...newSubjectRecordDraft("ASSET_MAINTENANCE", NOW),
        title: "Oil",
        workPerformed: "  ",
        partReference: "F-22",
      }),
      {
        occurredAt: "2026-03-02",
        title: "Oil",
        notes: null,
        followUpAt: null,
        kind: "ASSET_MAINTENANCE",
        details: { workPerformed: "", partReference: "F-22" },
      },
    ],
  ];

  it.each(cases)("%s", (_name, draft, input) => {
    // The draft is built here, inside the test, so a conversion that throws fails its own case and
    // not the collection of the table.
    const sent = subjectRecordInputFromDraft(draft());
    // toEqual ignores property order and keys whose value is undefined, so the key list is
    // compared separately below.
    expect(sent).toEqual(input);
    // The body's field order is part of the wire form.
    expect(Object.keys(sent)).toEqual([
      "occurredAt",
      "title",
      "notes",
      "followUpAt",
      "kind",
      "details",
    ]);
  });

  // The last three names are reachable on any plain object through its prototype. A lookup by
  // plain indexing or with the in operator would find them and go on with no usable field names;
  // the own-key check turns them away like the unknown "PET_GROOMING".
  it.each(["PET_GROOMING", "constructor", "toString", "__proto__"])(
    "gives no draft for a kind it does not know: %s",
    (kind) => {
      expect(draftFromSubjectRecord(stored({ kind }))).toBeNull();
    },
  );
});

describe("record rows", () => {
  // Two ways of failing are covered. "2024-13-01" and "not a day" give an invalid Date, which has
  // to be caught before toISOString, as that would throw. A day such as "2024-02-30" may instead
  // be parsed as 2024-03-01; turning it back into text then no longer matches the stored day. 2023
  // is no leap year, so its 29 February belongs here too.
  it.each(["2024-02-30", "2023-02-29", "2024-13-01", "2024-04-31", "not a day"])(
    "shows the day %s as stored, not as another day",
    (day) => {
      expect(formatRecordDate(day, "en")).toBe(day);
    },
  );

  const i18n = createTamsvorellI18n("en");

  // Empty parts are dropped before joining, so a visit with reason "" shows "Vet" without a
  // leading separator. The unlisted outcome "ODD" falls through to the label for attention
  // required, and a null inspector adds nothing. Kinds without known fields give an empty line
  // even when they carry details.
  it.each([
    [stored({ details: { vaccineName: "Rabvac", provider: "Vet" } }), "Rabvac · Vet"],
    [stored({ kind: "PET_VET_VISIT", details: { reason: "", provider: "Vet" } }), "Vet"],
    [
      stored({ kind: "ASSET_INSPECTION", details: { outcome: "ODD", inspector: null } }),
      "Attention required",
    ],
    [
      stored({ kind: "ASSET_INSPECTION", details: { outcome: "FAILED", inspector: "Jón" } }),
      "Failed · Jón",
    ],
    [stored({ kind: "UNKNOWN", details: { anything: "x" } }), ""],
    [stored({ kind: "constructor", details: { anything: "x" } }), ""],
  ])("details line %#", (record, line) => {
    expect(recordDetailsLine(i18n, record)).toBe(line);
  });

  it("shows a record's day as the same day in every time zone", () => {
    const zone = process.env.TZ;
    try {
      // Zones on both sides of UTC are needed to expose a local-time conversion. The day is read
      // as midnight UTC, which in Los Angeles is still 16:00 on 4 January, so formatting in local
      // time would give 1/4/2024 there.
      for (const tz of ["Pacific/Kiritimati", "America/Los_Angeles", "Atlantic/Reykjavik"]) {
        process.env.TZ = tz;
        expect(formatRecordDate("2024-01-05", "en")).toBe("1/5/2024");
        expect(formatRecordDate("2024-01-05", "is")).toBe("5.1.2024");
        // A real leap day has to pass the calendar check that refuses "2023-02-29".
        expect(formatRecordDate("2024-02-29", "en")).toBe("2/29/2024");
      }
    } finally {
      process.env.TZ = zone;
    }
  });
});
