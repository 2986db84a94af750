/*
 * Checks tokenFromUrl in two ways: a table of single links with the code each must yield, or null,
 * and a property run that compares it with Node's URL class on generated links. The table pins the
 * rules particular to activation links, such as the accepted schemes, the one host and the length
 * limits. The property run joins link pieces at random to reach combinations that the table does
 * not list.
 */
import * as fc from "fast-check";

import { tokenFromUrl } from "./tokenFromUrl";

/**
 * At 40 characters it passes the 32 to 128 limit, so a row that uses it once and expects null is
 * refused for the link or the added characters, not for the length.
 */
const CODE = "Ab3_-".repeat(8); // 40 characters of every kind the alphabet allows
const LETTERS_40 = "k".repeat(40);

describe("tokenFromUrl", () => {
  // Around the length limits the rows step by one: 31 and 129 characters give null, 32 and 128
  // pass. The first token decides even when it is unusable, so "token=short" followed by a valid
  // one still gives null.
  it.each<[string, string, string | null]>([
    ["the plain link", `tamsvorell://provision?token=${CODE}`, CODE],
    ["the development scheme", `tamsvorell-dev://provision?token=${CODE}`, CODE],
    ["the scheme in capitals", `TAMSVORELL://provision?token=${CODE}`, CODE],
    ["the development scheme in mixed case", `Tamsvorell-Dev://provision?token=${CODE}`, CODE],
    ["another scheme", `https://provision?token=${CODE}`, null],
    ["a longer scheme", `tamsvorellx://provision?token=${CODE}`, null],
    ["no authority", `tamsvorell:provision?token=${CODE}`, null],
    ["an empty host", `tamsvorell:///provision?token=${CODE}`, null],
    ["the host in capitals", `tamsvorell://PROVISION?token=${CODE}`, null],
    ["a longer host", `tamsvorell://provision.example?token=${CODE}`, null],
    ["a port and a path", `tamsvorell://provision:8080/any/path?token=${CODE}`, CODE],
    ["a port out of range", `tamsvorell://provision:65536?token=${CODE}`, null],
    ["a fragment after the query", `tamsvorell://provision?token=${CODE}#later`, CODE],
    ["the token only in the fragment", `tamsvorell://provision#token=${CODE}`, null],
    ["no query", "tamsvorell://provision", null],
    ["no token parameter", `tamsvorell://provision?code=${CODE}`, null],
    ["an empty token", "tamsvorell://provision?token=", null],
    ["the first token wins", `tamsvorell://provision?token=short&token=${CODE}`, null],
    ["a later token is ignored", `tamsvorell://provision?x=1&token=${CODE}&token=short`, CODE],
    ["40 letters", `tamsvorell://provision?token=${LETTERS_40}`, LETTERS_40],
    ["31 characters", `tamsvorell://provision?token=${"a".repeat(31)}`, null],
    ["32 characters", `tamsvorell://provision?token=${"a".repeat(32)}`, "a".repeat(32)],
    ["128 characters", `tamsvorell://provision?token=${"a".repeat(128)}`, "a".repeat(128)],
    ["129 characters", `tamsvorell://provision?token=${"a".repeat(129)}`, null],
    ["a dot in the token", `tamsvorell://provision?token=${CODE}.`, null],
    ["a percent-encoded plus", `tamsvorell://provision?token=${CODE}%2B`, null],
    ["pluses around the token, trimmed", `tamsvorell://provision?token=++${CODE}+`, CODE],
    ["a plus inside the token", `tamsvorell://provision?token=${CODE}+${CODE}`, null],
    ["encoded spaces around it", `tamsvorell://provision?token=%20${CODE}%09`, CODE],
    ["encoded letters", `tamsvorell://provision?token=%41${"a".repeat(31)}`, `A${"a".repeat(31)}`],
    ["a malformed escape", `tamsvorell://provision?token=${CODE}%zz`, null],
    ["spaces around the whole link", `  tamsvorell://provision?token=${CODE}\n`, CODE],
    ["not a URL", "activation code", null],
    ["empty text", "", null],
  ])("%s", (_case, url, expected) => {
    expect(tokenFromUrl(url)).toBe(expected);
  });

  // The hand-written parser must agree with the URL standard, as Node implements it, on every
  // link built from these pieces.
  it("agrees with a standard URL parser", () => {
    // Repeats the acceptance rules on top of the URL class, so a disagreement points to the
    // parsing. A change to the schemes, the host or the code pattern has to be made here as well.
    const reference = (text: string): string | null => {
      let url: URL;
      try {
        // The constructor throws for text it cannot parse, such as a port of 65536, and null is
        // the matching answer.
        url = new URL(text);
      } catch {
        return null;
      }
      const scheme = url.protocol.slice(0, -1).toLowerCase();
      // For these non-special schemes URL keeps the host's case and escapes as written, so
      // PROVISION and provisio%6E are refused here too.
      if (!["tamsvorell", "tamsvorell-dev"].includes(scheme) || url.hostname !== "provision") {
        return null;
      }
      // searchParams keeps a malformed %zz as text and turns a lone %C3 into a replacement
      // character, where formDecoded gives null. The pattern below refuses both, so the results
      // still agree.
      const token = (url.searchParams.get("token") ?? "").trim();
      return /^[A-Za-z0-9_-]{32,128}$/.test(token) ? token : null;
    };
    const piece = (...options: string[]) => fc.constantFrom(...options);
    // Lengths from 30 to 130 cross both limits. The pieces around the run can shift the count: 31
    // characters after a single %41 decode to 32 and pass.
    const value = fc
      .tuple(
        fc.array(piece("+", "%20", "%41", "%2B", ".", "%zz", "%C3", " ", "&", "#", "%"), {
          maxLength: 2,
        }),
        fc.integer({ min: 30, max: 130 }),
        fc.array(piece("+", "%20", "_", "-", "%C2%A0", "&x=1", "#f"), { maxLength: 2 }),
      )
      .map(
        ([before, length, after]) =>
          `${before.join("")}${"Z9".repeat(length).slice(0, length)}${after.join("")}`,
      );
    // "tok%65n" decodes to "token", so names have to be compared after decoding. Without "=" the
    // value's text runs straight on from the name.
    const parameter = fc
      .tuple(piece("token", "TOKEN", "tok%65n", "x", ""), piece("=", ""), value)
      .map(([name, equals, text]) => `${name}${equals}${text}`);
    const link = fc
      .tuple(
        piece("", " ", "\t"),
        piece(
          "tamsvorell",
          "TAMSVORELL",
          "tamsvorell-dev",
          "Tamsvorell-Dev",
          "tamsvorellx",
          "https",
        ),
        piece("://", ":", ":/", ":///"),
        piece("", "u@", "u:p@", "@"),
        piece("provision", "PROVISION", "provision.", "", "provisio%6E", "pro vision"),
        piece("", ":", ":80", ":65535", ":65536", ":x"),
        piece("", "/", "/a/b"),
        fc.option(fc.array(parameter, { minLength: 1, maxLength: 3 })),
        piece("", "#", "#token=x"),
      )
      .map(
        ([lead, scheme, separator, user, host, port, path, query, fragment]) =>
          `${lead}${scheme}${separator}${user}${host}${port}${path}${query ? `?${query.join("&")}` : ""}${fragment}`,
      );
    // fast-check shrinks a failing link before reporting it; 2000 runs instead of its default 100
    // reach more of the mixtures.
    fc.assert(
      fc.property(link, (text) => {
        expect(tokenFromUrl(text)).toBe(reference(text));
      }),
      { numRuns: 2000 },
    );
  });
});
