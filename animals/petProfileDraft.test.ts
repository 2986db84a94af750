/*
 * Checks that a birth date keeps its calendar day when displayed and when copied into the editor,
 * and that unreadable text passes through.
 */
import { formatBirthDate, petProfileDraftFrom } from "./petProfileDraft";

describe("the birth date", () => {
  it("shows the stored day in every time zone of the phone", () => {
    const zone = process.env.TZ;
    try {
      // The zones span UTC+14 to UTC-11. Midnight UTC on 17 May is still 16 May in Pago Pago, so
      // formatting in local time would fail there.
      for (const tz of ["Pacific/Kiritimati", "Pacific/Pago_Pago", "Atlantic/Reykjavik"]) {
        process.env.TZ = tz;
        expect(formatBirthDate("2020-05-17", "en-US")).toBe("5/17/2020");
        expect(formatBirthDate("2020-05-17T00:00:00.000Z", "is-IS")).toBe("17.5.2020");
      }
    } finally {
      process.env.TZ = zone;
    }
  });

  it("reads as its first ten characters in the editor", () => {
    const draft = petProfileDraftFrom({
      id: "p",
      type: "PET",
      displayName: "Snati",
      profile: { species: "DOG", birthDate: "2020-05-17T00:00:00.000Z" },
    });
    expect(draft).toEqual({
      displayName: "Snati",
      species: "DOG",
      breed: "",
      birthDate: "2020-05-17",
      microchipNumber: "",
      notes: "",
    });
  });

  it("shows a text that is no date as it is", () => {
    expect(formatBirthDate("unknown", "en-US")).toBe("unknown");
  });
});
