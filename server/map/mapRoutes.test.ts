import { startHouseholdFixture, type HouseholdFixture } from "../devices/householdFixture";

let f: HouseholdFixture;
beforeAll(async () => {
  f = await startHouseholdFixture();
});
afterAll(() => f.service.close());

const page = async (query: string, cookie?: string) => {
  const response = await fetch(`${f.service.origin}/dev/device-map${query}`, {
    headers: cookie ? { Cookie: cookie } : {},
  });
  return { status: response.status, html: await response.text() };
};

it("serves a base-map style that needs nothing from the internet", async () => {
  const response = await fetch(`${f.service.origin}/styles/liberty`);
  expect(response.headers.get("content-type")).toMatch(/application\/json/);
  const text = await response.text();
  const style = JSON.parse(text) as { version: number; layers: { id: string }[] };
  expect(style.version).toBe(8);
  expect(style.layers[0]).toMatchObject({ id: "background", type: "background" });
  expect(text).not.toMatch(/https?:|glyphs|sprite|"tiles"/);
});

describe("/dev/device-map", () => {
  it("shows the household's device's latest positions to a signed-in member", async () => {
    await f.service.ingest(f.trackerId, { latitude: 64.14321, longitude: -21.94321, accuracy: 7 });
    const { status, html } = await page(`?device=${f.trackerId}`, f.memberCookie);
    expect(status).toBe(200);
    expect(html).toContain(`Device ${f.trackerId}`);
    expect(html).toContain("64.14321");
    expect(html).toContain("<svg");
  });

  it("asks for sign-in, and treats another household's device as unknown", async () => {
    expect(await page(`?device=${f.trackerId}`)).toMatchObject({
      status: 401,
      html: expect.stringContaining("Sign in to see this device"),
    });
    const foreign = await page(`?device=${f.foreignTrackerId}`, f.ownerCookie);
    const unknown = await page(`?device=nothing`, f.ownerCookie);
    expect(foreign.status).toBe(404);
    expect(foreign.html).toBe(unknown.html);
    expect(foreign.html).not.toContain("Kátur");
  });

  it("never writes the identifier into the page as markup", async () => {
    const subject = await f.service.addSubject(f.tenantId, { type: "ASSET", displayName: "Vagn" });
    const identifier = await f.service.addTracker(subject.id, { identifier: '<b id="x">' });
    const { html } = await page(`?device=${encodeURIComponent(identifier)}`, f.ownerCookie);
    expect(html).not.toContain('<b id="x">');
    expect(html).toContain("&#60;b id=&#34;x&#34;&#62;");
  });
});
