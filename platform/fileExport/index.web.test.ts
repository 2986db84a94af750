/*
 * Tests the browser export with fetch, the object URL functions and the anchor's click replaced.
 * The list of clicked anchors is the outcome: an entry stands for a file handed to the browser to
 * save, an empty list for none.
 */
import { fileExport } from "./index";

const request = {
  url: "/v1/devices/trk-dog/history.gpx?from=a&to=b",
  headers: { Cookie: "browser-session=1" },
  fallbackName: "Snati-2026-12-24-2026-12-25.gpx",
  mimeType: "application/gpx+xml",
  title: "Route of Snati",
};

let clicked: { href: string; download: string }[] = [];

beforeEach(() => {
  clicked = [];
  // Plain assignments, since jsdom lacks these functions and a spy needs an existing one.
  // restoreAllMocks does not take them away again.
  URL.createObjectURL = jest.fn(() => "blob:gpx");
  URL.revokeObjectURL = jest.fn();
  jest.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // Recorded during the click, because the export removes the anchor right after it.
    clicked.push({ href: this.getAttribute("href")!, download: this.download });
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Header names must be given in lower case: the lookup lowers the name asked for, not the keys.
 */
function serviceAnswers(status: number, headers: Record<string, string> = {}) {
  // jsdom has no Response: the parts of one that a download reads.
  const answer = {
    ok: status >= 200 && status <= 299,
    status,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    blob: async () => new Blob(["<gpx/>"], { type: "application/gpx+xml" }),
  };
  const fetchMock = jest.fn(async () => answer);
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

describe("saving a download in a browser", () => {
  it.each([
    ['attachment; filename="snati-24h.gpx"', "snati-24h.gpx"],
    [undefined, "Snati-2026-12-24-2026-12-25.gpx"],
  ])("saves the answer as a file named by %j", async (disposition, name) => {
    const fetchMock = serviceAnswers(
      200,
      disposition ? { "content-disposition": disposition } : {},
    );
    await expect(fileExport.saveDownload(request)).resolves.toEqual({ kind: "done" });
    // The header's name wins when there is one; in the second case the lookup gives null and the
    // request's fallback name is used.
    expect(clicked).toEqual([{ href: "blob:gpx", download: name }]);
    // The browser sends its own session cookie; a script-set one is dropped.
    expect(fetchMock).toHaveBeenCalledWith(request.url, {
      headers: {},
      credentials: "same-origin",
    });
  });

  it("saves nothing when the service refuses", async () => {
    serviceAnswers(401);
    await expect(fileExport.saveDownload(request)).resolves.toEqual({
      kind: "refused",
      status: 401,
    });
    // The status is checked before an anchor is made, so a refusal leaves no click behind.
    expect(clicked).toEqual([]);
  });
});
