// Draws the Tamsvorell mark and writes it as PNG files into assets/.
// Run with `npx tsx scripts/generateLogo.ts`; the output is committed, so the build needs no drawing step.
import { writeFileSync } from "node:fs";
import path from "node:path";

import { encodePng } from "./png";

type Rgba = [number, number, number, number];

const CREAM: Rgba = [244, 241, 234, 255];
const PINE: Rgba = [31, 92, 74, 255];
const AMBER: Rgba = [230, 155, 52, 255];

/**
 * The mark, in coordinates where the image spans -1..1: a pine disc holding a cream ring with an
 * opening at the top right (a lens that keeps watch) and an amber dot at its centre.
 * `scale` shrinks the mark inside the image (adaptive icons crop their edges).
 */
function markColour(x: number, y: number, scale: number): Rgba | null {
  const r = Math.hypot(x, y) / scale;
  if (r <= 0.2) return AMBER;
  const angle = Math.atan2(-y, x); // counter-clockwise from the right, y pointing down
  const inOpening = angle > 0.35 && angle < 1.2;
  if (r >= 0.42 && r <= 0.6 && !inOpening) return CREAM;
  if (r <= 0.86) return PINE;
  return null;
}

type Layout = { size: number; scale: number; background: Rgba | null };

function draw({ size, scale, background }: Layout): Buffer {
  const samples = 4; // per axis, for smooth edges
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const x = ((px + (sx + 0.5) / samples) / size) * 2 - 1;
          const y = ((py + (sy + 0.5) / samples) / size) * 2 - 1;
          const colour = markColour(x, y, scale) ?? background ?? [0, 0, 0, 0];
          // Premultiplied so transparent samples do not darken the edge.
          sum[0] += (colour[0] * colour[3]) / 255;
          sum[1] += (colour[1] * colour[3]) / 255;
          sum[2] += (colour[2] * colour[3]) / 255;
          sum[3] += colour[3];
        }
      }
      const count = samples * samples;
      const alpha = sum[3] / count;
      const offset = (py * size + px) * 4;
      const straight =
        alpha === 0 ? [0, 0, 0] : [0, 1, 2].map((i) => (sum[i] / count / alpha) * 255);
      pixels[offset] = Math.round(straight[0]);
      pixels[offset + 1] = Math.round(straight[1]);
      pixels[offset + 2] = Math.round(straight[2]);
      pixels[offset + 3] = Math.round(alpha);
    }
  }
  return encodePng(size, size, pixels);
}

const ASSETS = path.join(__dirname, "..", "assets");
const outputs: Record<string, Layout> = {
  // The brand-row, sign-in and About logo, also the adaptive icon's foreground (kept inside its safe zone).
  "tamsvorell-release-foreground.png": { size: 512, scale: 0.66, background: null },
  // The legacy launcher icon: the mark on the app's cream ground.
  "tamsvorell-icon.png": { size: 512, scale: 0.8, background: CREAM },
  "tamsvorell-favicon.png": { size: 48, scale: 1, background: null },
};

if (require.main === module) {
  for (const [file, layout] of Object.entries(outputs)) {
    writeFileSync(path.join(ASSETS, file), draw(layout));
  }
}
