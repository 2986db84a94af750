// The map library's style check as the web build uses it (scripts/buildMapLibrary.mjs puts it in
// place of the style reference's own): the reference's check, then a refusal of whatever the build
// leaves out. A refused style is not loaded at all, so the map falls back as it does for any style
// that cannot be drawn; a style loaded halfway would leave the map without its data.
// eslint-disable-next-line import/no-unresolved -- a name the build's bundler resolves to the original
import { validateStyleMin as checkStyle } from "map-library-style-check:original";

const LEFT_OUT_SOURCES = {
  "raster-dem": "raster-dem sources",
  image: "image sources",
  video: "video sources",
  canvas: "canvas sources",
};
const LEFT_OUT_PROJECTIONS = ["globe", "vertical-perspective"];

const refusal = (key, feature) => ({ message: `${key}: this map build leaves out ${feature}` });

function sourceRefusals(key, source) {
  const type = source?.type;
  if (LEFT_OUT_SOURCES[type]) return [refusal(key, LEFT_OUT_SOURCES[type])];
  if (type === "vector" && source.encoding === "mlt") {
    return [refusal(key, "MapLibre Tile (MLT) vector tiles")];
  }
  return [];
}

function leftOutRefusals(style) {
  if (!style || typeof style !== "object") return [];
  const found = Object.entries(style.sources ?? {}).flatMap(([id, source]) =>
    sourceRefusals(`sources.${id}`, source),
  );
  if (style.terrain) found.push(refusal("terrain", "terrain"));
  // A projection may be an expression that turns into the globe at some zoom.
  const projection = JSON.stringify(style.projection?.type ?? "mercator");
  if (LEFT_OUT_PROJECTIONS.some((name) => projection.includes(`"${name}"`))) {
    found.push(refusal("projection", "the globe projection"));
  }
  return found;
}

export const validateStyleMin = /* @__PURE__ */ withRefusals(checkStyle);

function withRefusals(check) {
  const checked = (style, styleSpec) => [...check(style, styleSpec), ...leftOutRefusals(style)];
  // The checks of a style's parts, for what is added at run time.
  return Object.assign(checked, check, {
    source: (options) => [
      ...check.source(options),
      ...sourceRefusals(options.key ?? "source", options.value),
    ],
    terrain: (options) => [
      ...check.terrain(options),
      ...(options.value ? [refusal("terrain", "terrain")] : []),
    ],
  });
}
