/*
 * Checks the input rules behind the pet and record routes by calling the parsers directly, with no
 * server or database. Each parser takes an untrusted value and returns either a cleaned value or a
 * refusal, and the tests compare that result. Refusals are matched by status or by the field named
 * in the message, so the exact wording may change. Time enters only as an argument, which keeps
 * the birth date cases independent of the day they run.
 */
import { isCalendarDate } from "./calendarDate";
import { parsePetUpdate, parseTestPet } from "./petInput";
import { checkPhoto, sniffImageType, PHOTO_MAX_BYTES } from "./photoFormat";
import { decodeRecordCursor, encodeRecordCursor } from "./recordCursor";
import { parseRecordInput } from "./recordInput";

/**
 * Noon UTC, so adding the 14 hours of the easternmost zone gives 02:00 on 2 March. That makes
 * 2026-03-02 the last birth date accepted and 2026-03-03 the first one refused.
 */
const NOW = Date.parse("2026-03-01T12:00:00Z");

/**
 * The samples hold just the opening bytes of each format. They are not pictures that could be
 * decoded, so the checks must work from the signature alone.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
/**
 * A RIFF file has four size bytes between "RIFF" and the format name. Encoding as latin1 turns
 * each character into one byte, which keeps "WEBP" at offset 8.
 */
const WEBP = new Uint8Array(Buffer.from("RIFF\x10\x00\x00\x00WEBPVP8 ", "latin1"));

describe("photo checks", () => {
  it("recognises the three formats by their bytes", () => {
    expect([JPEG, PNG, WEBP].map(sniffImageType)).toEqual([
      "image/jpeg",
      "image/png",
      "image/webp",
    ]);
    // WAVE audio shares the RIFF opening, so the name at offset 8 has to be compared as well.
    expect(sniffImageType(new Uint8Array(Buffer.from("RIFF\x10\x00\x00\x00WAVE", "latin1")))).toBe(
      undefined,
    );
    // Two of the three signature bytes are not enough, and short input must give undefined and not
    // throw.
    expect(sniffImageType(Uint8Array.from([0xff, 0xd8]))).toBeUndefined();
  });

  it.each([
    ["image/png", PNG, { ok: true, mediaType: "image/png" }],
    ["IMAGE/WEBP; q=1", WEBP, { ok: true, mediaType: "image/webp" }],
    ["image/png", JPEG, { ok: false, status: 400 }],
    ["image/jpeg", new Uint8Array(Buffer.from("<svg></svg>")), { ok: false, status: 400 }],
    ["image/gif", Uint8Array.from([0x47, 0x49, 0x46]), { ok: false, status: 415 }],
    [undefined, JPEG, { ok: false, status: 415 }],
    ["image/jpeg", new Uint8Array(0), { ok: false, status: 400 }],
  ])("%s photo → %j", (type, bytes, expected) => {
    // The rows separate two refusals: 415 when the declared type is missing or unsupported, 400
    // when the type is supported but the bytes are empty or disagree with it. Letter case and
    // parameters in the header do not matter, as "IMAGE/WEBP; q=1" shows.
    expect(checkPhoto(type, bytes)).toMatchObject(expected);
  });

  it("takes 5 MiB and refuses a byte more", () => {
    // Pads the JPEG signature with zeros up to the wanted size, so that length is the one thing
    // that differs between the two calls.
    const at = (size: number) => {
      const bytes = new Uint8Array(size);
      bytes.set(JPEG);
      return checkPhoto("image/jpeg", bytes);
    };
    expect(at(PHOTO_MAX_BYTES).ok).toBe(true);
    expect(at(PHOTO_MAX_BYTES + 1)).toMatchObject({ ok: false, status: 413 });
  });
});

describe("isCalendarDate", () => {
  it.each([
    ["2024-02-29", true],
    ["2023-02-29", false],
    ["2024-02-30", false],
    ["2024-13-01", false],
    ["2024-00-10", false],
    ["2024-1-01", false],
    ["2024-01-01T00:00:00Z", false],
    [20240101, false],
  ])("%s → %s", (text, expected) => {
    // "2023-02-29" has the right shape but rolls over to 1 March when made into a date, so
    // comparing the parts exposes it. The number 20240101 is refused before the pattern is tried.
    expect(isCalendarDate(text)).toBe(expected);
  });
});

describe("parsePetUpdate", () => {
  const full = {
    displayName: "  Snati ",
    species: "DOG",
    breed: " ",
    birthDate: "2020-05-17",
    microchipNumber: null,
    notes: "Likes fish",
  };
  it("trims, clears blanks to null, and keeps left-out fields out", () => {
    expect(parsePetUpdate(full, NOW)).toEqual({
      ok: true,
      value: { ...full, displayName: "Snati", breed: null },
    });
    // A field that is absent from the body adds nothing to the update, while an explicit null is
    // carried along as a request to clear.
    expect(parsePetUpdate({ notes: "x" }, NOW)).toEqual({ ok: true, value: { notes: "x" } });
  });

  it.each([
    [{ displayName: "   " }, /displayName/],
    [{ displayName: "x".repeat(81) }, /displayName/],
    [{ species: "FISH" }, /species/],
    [{ breed: "x".repeat(81) }, /breed/],
    [{ microchipNumber: "1".repeat(41) }, /microchipNumber/],
    [{ notes: "x".repeat(1001) }, /notes/],
    [{ notes: 12 }, /notes/],
    [{ birthDate: "2024-02-30" }, /birthDate/],
    [{ birthDate: "2026-03-03" }, /future/],
    [[], /object/],
  ])("refuses %j", (body, message) => {
    // The long texts for breed, microchipNumber and notes are each one character over their limits
    // of 80, 40 and 1000. The empty array is there because typeof also calls it an object.
    const result = parsePetUpdate(body, NOW);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.message).toMatch(message);
  });

  it("accepts a birth date that is already today east of UTC", () => {
    expect(parsePetUpdate({ birthDate: "2026-03-02" }, NOW).ok).toBe(true);
  });

  it("asks at least 2 characters of a test pet's name", () => {
    // " R " trims to one character. A profile edit would accept that name, since its minimum is 1.
    expect(parseTestPet({ displayName: " R ", species: "CAT" }).ok).toBe(false);
    expect(parseTestPet({ displayName: " Rex ", species: "CAT" })).toEqual({
      ok: true,
      value: { displayName: "Rex", species: "CAT" },
    });
  });
});

describe("parseRecordInput", () => {
  // A valid record that the refusal rows below change in one respect each, so the message can be
  // traced to that change.
  const vaccination = {
    occurredAt: "2026-02-01",
    title: " Rabies ",
    notes: "  ",
    followUpAt: null,
    kind: "PET_VACCINATION",
    details: { vaccineName: " Rabisin ", provider: "", extra: "dropped" },
  };

  it("normalises a record and keeps only the kind's own details", () => {
    expect(parseRecordInput("PET", vaccination)).toEqual({
      ok: true,
      value: {
        kind: "PET_VACCINATION",
        occurredAt: "2026-02-01",
        title: "Rabies",
        notes: null,
        followUpAt: null,
        details: { vaccineName: "Rabisin", provider: null },
      },
    });
    // The details are replaced along with the kind because each kind has its own set of them.
    const inspection = {
      ...vaccination,
      kind: "ASSET_INSPECTION",
      followUpAt: "2027-02-01",
      details: { outcome: "ATTENTION_REQUIRED", inspector: " Jón " },
    };
    expect(parseRecordInput("ASSET", inspection)).toMatchObject({
      ok: true,
      value: {
        followUpAt: "2027-02-01",
        details: { outcome: "ATTENTION_REQUIRED", inspector: "Jón" },
      },
    });
  });

  it.each([
    ["an asset kind on a pet", "PET", { kind: "ASSET_MAINTENANCE" }, /kind/],
    ["a pet kind on an asset", "ASSET", {}, /kind/],
    ["an impossible date", "PET", { occurredAt: "2024-02-30" }, /occurredAt/],
    ["a timestamp as date", "PET", { occurredAt: "2024-02-03T00:00:00Z" }, /occurredAt/],
    ["a bad follow-up", "PET", { followUpAt: "soon" }, /followUpAt/],
    ["a blank title", "PET", { title: "  " }, /title/],
    ["a 121-character title", "PET", { title: "x".repeat(121) }, /title/],
    ["notes over 2000", "PET", { notes: "x".repeat(2001) }, /notes/],
    ["an empty vaccine", "PET", { details: { vaccineName: "" } }, /vaccineName/],
    [
      "an unknown outcome",
      "ASSET",
      { kind: "ASSET_INSPECTION", details: { outcome: "OK" } },
      /outcome/,
    ],
    [
      "a long provider",
      "PET",
      { details: { vaccineName: "A", provider: "x".repeat(121) } },
      /provider/,
    ],
  ])("refuses %s", (_label, subjectType, overrides, message) => {
    // The spread is shallow, so a row that gives details replaces all of them. The row with no
    // overrides is refused purely because a vaccination is sent for an asset.
    const result = parseRecordInput(subjectType, { ...vaccination, ...overrides });
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.message).toMatch(message);
  });
});

describe("record cursor", () => {
  it("round-trips and refuses what it did not make", () => {
    const position = { occurredAt: "2026-02-01", id: "r_1" };
    expect(decodeRecordCursor(encodeRecordCursor(position))).toEqual(position);
    // The encoded pair decodes cleanly to two strings, yet "x" is no date, so being readable is
    // not enough for a cursor. Refusal is an undefined result and not an exception.
    for (const garbage of ["", "abc", Buffer.from('["x","y"]').toString("base64url"), "%%%"]) {
      expect(decodeRecordCursor(garbage)).toBeUndefined();
    }
  });
});
