import http from "node:http";
import zlib from "node:zlib";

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

it("the style goes out as brotli to a client that takes it", async () => {
  const sent = await new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
    http
      .get(`${f.service.origin}/styles/liberty`, { headers: { "Accept-Encoding": "br" } }, (r) => {
        const chunks: Buffer[] = [];
        r.on("data", (chunk: Buffer) => chunks.push(chunk));
        r.on("end", () =>
          resolve({ encoding: r.headers["content-encoding"], body: Buffer.concat(chunks) }),
        );
      })
      .on("error", reject);
  });
  const plain = await (await fetch(`${f.service.origin}/styles/liberty`)).text();
  expect(sent.encoding).toBe("br");
  expect(sent.body.length).toBeLessThan(plain.length / 2);
  expect(zlib.brotliDecompressSync(sent.body).toString()).toBe(plain);
});

it("the base map holds the whole world's land, without a band across the 180° meridian", async () => {
  const style = (await (await fetch(`${f.service.origin}/styles/liberty`)).json()) as {
    sources: Record<string, { data: unknown }>;
    layers: { id: string }[];
  };
  const land = style.sources["tamsvorell-land"].data as {
    features: { geometry: { type: string; coordinates: number[][][][] | number[][][] } }[];
  };
  const rings = land.features.flatMap(({ geometry }) =>
    geometry.type === "Polygon"
      ? (geometry.coordinates as number[][][])
      : (geometry.coordinates as number[][][][]).flat(),
  );
  const inside = ([x, y]: number[], ring: number[][]) => {
    let isIn = false;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) isIn = !isIn;
    }
    return isIn;
  };
  const onLand = (point: number[]) => rings.filter((ring) => inside(point, ring)).length % 2 === 1;
  // Reykjavík, Madrid, Nairobi, Beijing, Chicago, Sydney on land; the open oceans and the sea
  // north of Iceland not.
  for (const place of [
    [-21.94, 64.14],
    [-3.7, 40.4],
    [36.8, -1.3],
    [116.4, 39.9],
    [-87.6, 41.9],
    [151.2, -33.9],
  ]) {
    expect({ place, onLand: onLand(place) }).toEqual({ place, onLand: true });
  }
  for (const sea of [
    [-30, 30],
    [-150, 0],
    [80, -30],
    [-18, 67.5],
    [0, 67],
  ]) {
    expect({ sea, onLand: onLand(sea) }).toEqual({ sea, onLand: false });
  }
  for (const ring of rings) {
    for (let i = 1; i < ring.length; i++) {
      // Antarctica's ring closes along the pole's edge of the map.
      const isAlongPole = Math.abs(ring[i][1]) === 90 && ring[i][1] === ring[i - 1][1];
      if (!isAlongPole) expect(Math.abs(ring[i][0] - ring[i - 1][0])).toBeLessThanOrEqual(180);
    }
  }
  expect(style.layers.map((layer) => layer.id)).toEqual(
    expect.arrayContaining(["land", "borders", "park", "pond"]),
  );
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
