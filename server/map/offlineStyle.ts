// The base map served as "liberty": a style of our own that needs no tiles, fonts or sprites from
// the internet. Land everywhere, with the sea around Iceland cut out by a coarse coastline, so the
// demo household's walks read as on land and the map renders on a machine without a network.
// Text layers are drawn from the browser's local fonts, as no glyphs address is given.

// Lon/lat, clockwise from the Reykjanes tip; coarse, but keeps the capital area on land.
const ICELAND_COAST: [number, number][] = [
  [-22.7, 63.8],
  [-22.4, 63.83],
  [-21.0, 63.85],
  [-20.2, 63.5],
  [-19.0, 63.4],
  [-18.0, 63.45],
  [-16.5, 63.8],
  [-15.0, 64.25],
  [-14.5, 64.4],
  [-13.6, 65.1],
  [-14.5, 65.8],
  [-15.0, 66.2],
  [-16.0, 66.5],
  [-17.5, 66.1],
  [-18.5, 66.15],
  [-20.0, 66.1],
  [-21.5, 65.6],
  [-22.5, 66.4],
  [-23.8, 66.2],
  [-24.5, 65.5],
  [-23.0, 65.45],
  [-22.2, 65.1],
  [-24.0, 64.9],
  [-23.2, 64.75],
  [-22.3, 64.55],
  [-22.05, 64.3],
  [-22.1, 64.16],
  [-22.05, 64.08],
  [-22.5, 64.0],
  [-22.7, 63.8],
];

const SEA_BOX: [number, number][] = [
  [-32, 60],
  [-6, 60],
  [-6, 69],
  [-32, 69],
  [-32, 60],
];

// A few shapes of our own around the demo walk (Tjörnin and the park beside it), so the map at street
// zoom shows where the dog goes rather than a blank page.
const POND_CENTER: [number, number] = [-21.9425, 64.1445];

/** A closed ring approximating an ellipse with semi-axes in metres around [lon, lat]. */
function ellipse(center: [number, number], eastMeters: number, northMeters: number, points = 48) {
  const [lon, lat] = center;
  const metersPerDegreeLat = 111_320;
  const metersPerDegreeLon = metersPerDegreeLat * Math.cos((lat * Math.PI) / 180);
  const ring: [number, number][] = [];
  for (let i = 0; i <= points; i += 1) {
    const angle = (2 * Math.PI * (i % points)) / points;
    ring.push([
      lon + (eastMeters * Math.cos(angle)) / metersPerDegreeLon,
      lat + (northMeters * Math.sin(angle)) / metersPerDegreeLat,
    ]);
  }
  return ring;
}

const LOCAL_SHAPES = {
  type: "FeatureCollection",
  features: [
    {
      type: "Feature",
      properties: { kind: "park" },
      geometry: { type: "Polygon", coordinates: [ellipse([-21.9405, 64.1432], 330, 260)] },
    },
    {
      type: "Feature",
      properties: { kind: "water" },
      geometry: { type: "Polygon", coordinates: [ellipse(POND_CENTER, 95, 120)] },
    },
  ],
};

export function offlineMapStyle() {
  return {
    version: 8,
    name: "Tamsvorell offline",
    metadata: { "tamsvorell:offline": true },
    center: [-21.94, 64.14],
    zoom: 11,
    sources: {
      "tamsvorell-sea": {
        type: "geojson",
        attribution: "Tamsvorell development map",
        data: {
          type: "Feature",
          properties: { kind: "sea" },
          geometry: { type: "Polygon", coordinates: [SEA_BOX, ICELAND_COAST] },
        },
      },
      "tamsvorell-local": { type: "geojson", data: LOCAL_SHAPES },
    },
    layers: [
      { id: "background", type: "background", paint: { "background-color": "#eef0e6" } },
      {
        id: "water",
        type: "fill",
        source: "tamsvorell-sea",
        paint: { "fill-color": "#b8d8e6", "fill-antialias": true },
      },
      {
        id: "coastline",
        type: "line",
        source: "tamsvorell-sea",
        paint: { "line-color": "#8fb9cc", "line-width": 1 },
      },
      {
        id: "park",
        type: "fill",
        source: "tamsvorell-local",
        filter: ["==", ["get", "kind"], "park"],
        paint: { "fill-color": "#d7e6c8" },
      },
      {
        id: "pond",
        type: "fill",
        source: "tamsvorell-local",
        filter: ["==", ["get", "kind"], "water"],
        paint: { "fill-color": "#b8d8e6", "fill-outline-color": "#8fb9cc" },
      },
    ],
  };
}
