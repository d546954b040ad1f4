// Writes the compressed copies of the dark frame's backdrop pictures that the app shows:
// public/assets/images/<name>.webp from <name>.png, encoded by Chromium at the quality below.
// The PNGs stay as the pictures' sources (and for engines without WebP).
//   node tools/compress_backdrops.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "./chromium.mjs";

const BACKDROPS = ["r04-ef0c0", "r04-1bc50"];
const QUALITY = 0.8;

const images = join(dirname(dirname(fileURLToPath(import.meta.url))), "public/assets/images");
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  for (const name of BACKDROPS) {
    const png = readFileSync(join(images, `${name}.png`)).toString("base64");
    const webp = await page.evaluate(
      async ({ source, quality }) => {
        const image = new Image();
        image.src = source;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext("2d").drawImage(image, 0, 0);
        return canvas.toDataURL("image/webp", quality).split(",")[1];
      },
      { source: `data:image/png;base64,${png}`, quality: QUALITY },
    );
    const bytes = Buffer.from(webp, "base64");
    if (bytes.subarray(8, 12).toString("latin1") !== "WEBP")
      throw new Error("Chromium wrote no WebP.");
    writeFileSync(join(images, `${name}.webp`), bytes);
    console.log(`${name}.webp: ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
