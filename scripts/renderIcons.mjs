// Renders the install icons from the logo with the system Chromium. Run once after the logo
// changes (node scripts/renderIcons.mjs); the PNGs are committed.
import { readFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { findChromium } from "./findChromium.mjs";

const brand = new URL("../public/assets/brand/", import.meta.url);
const logo = readFileSync(new URL("logo.svg", brand), "utf8");
const background = "#0B1A4A";

// A maskable icon may be cut to a circle of 80 % of its width: the logo sits inside that.
const icons = [
  { file: "icon-192.png", size: 192, inset: 0 },
  { file: "icon-512.png", size: 512, inset: 0 },
  { file: "icon-maskable-512.png", size: 512, inset: 0.12 },
];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  for (const { file, size, inset } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const pad = Math.round(size * inset);
    await page.setContent(
      `<body style="margin:0;background:${background};width:${size}px;height:${size}px">` +
        `<div style="position:absolute;inset:${pad}px">${logo.replace(/width="512" height="512"/, 'width="100%" height="100%"')}</div></body>`,
    );
    await page.screenshot({ path: new URL(file, brand).pathname, omitBackground: false });
    await page.close();
  }
} finally {
  await browser.close();
}
