// Writes the application icon in the desktop's icon-theme sizes, each scaled down from
// resources/icon.png by averaging the source pixels it covers (alpha-weighted, so edges stay clean).
//   node scripts/package-icons.mjs <hicolor folder>
import fs from "node:fs";
import path from "node:path";
import { PNG } from "pngjs";

/**
 * Edge lengths in pixels; those larger than the source are skipped further down, so the icon is
 * never enlarged.
 */
const SIZES = [16, 24, 32, 48, 64, 128, 256];
const out = process.argv[2];
if (!out) {
  console.error("usage: package-icons.mjs <hicolor folder>");
  process.exit(2);
}
/**
 * Read relative to the working directory, so the script is run from the project root.
 */
const src = PNG.sync.read(fs.readFileSync("resources/icon.png"));

function scaled(size) {
  const dst = new PNG({ width: size, height: size });
  const sx = src.width / size, sy = src.height / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0, g = 0, b = 0, a = 0, n = 0;
      // Rounding outwards takes in partly covered pixels at full weight: from a 256 pixel source
      // to 48, column 1 spans 5.33 to 10.67 and reads pixels 5 to 10.
      for (let v = Math.floor(y * sy); v < Math.ceil((y + 1) * sy); v++) {
        for (let u = Math.floor(x * sx); u < Math.ceil((x + 1) * sx); u++) {
          const i = (v * src.width + u) * 4, w = src.data[i + 3];
          r += src.data[i] * w; g += src.data[i + 1] * w; b += src.data[i + 2] * w; a += w; n++;
        }
      }
      const o = (y * size + x) * 4;
      // Colour is divided by the alpha sum, alpha by the pixel count: one opaque red and three
      // clear pixels give pure red at alpha 64. A fully clear block has no alpha sum, hence the
      // zero.
      dst.data[o] = a ? Math.round(r / a) : 0;
      dst.data[o + 1] = a ? Math.round(g / a) : 0;
      dst.data[o + 2] = a ? Math.round(b / a) : 0;
      dst.data[o + 3] = Math.round(a / n);
    }
  }
  return PNG.sync.write(dst);
}

for (const size of SIZES.filter((s) => s <= src.width)) {
  const dir = path.join(out, `${size}x${size}`, "apps");
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, "kivmaker2.png"), size === src.width ? fs.readFileSync("resources/icon.png") : scaled(size));
}
