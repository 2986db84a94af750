/*
 * Runs header values, well-formed and broken, through the parser and compares the file name it
 * picks.
 */
import { contentDispositionName } from "./contentDisposition";

describe("the file name of a download", () => {
  it.each([
    ['attachment; filename="snati-2026-12-24.gpx"', "snati-2026-12-24.gpx"],
    ["attachment; filename=plain.gpx", "plain.gpx"],
    [
      "attachment; filename=\"K_tur.gpx\"; filename*=UTF-8''K%C3%A1tur%2024%20h.gpx",
      "Kátur 24 h.gpx",
    ],
    ["attachment; filename*=UTF-8''%E0%A4%A.gpx; filename=\"safe.gpx\"", "safe.gpx"],
    ['attachment; filename="a \\"quoted\\" name.gpx"', 'a "quoted" name.gpx'],
    ['attachment; filename="../../etc/passwd"', "passwd"],
    ['attachment; filename=".."', null],
    ["attachment", null],
    [null, null],
  ])("%j names %j", (header, expected) => {
    // The escape %E0%A4%A is cut short, so decoding throws and the plain filename is used. A path
    // keeps only its last part, and ".." leaves no usable name.
    expect(contentDispositionName(header)).toBe(expected);
  });
});
