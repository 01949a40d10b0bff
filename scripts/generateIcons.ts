// Rewrites the app's icons from one drawing, the truck the login screen shows (Material
// "LocalShipping"), on the seed colour: the web app's icons in public/ and the Android launcher
// icon (the adaptive icon's foreground and the PNGs of launchers older than Android 8).
// Run once after changing either:
//   node --import tsx scripts/generateIcons.ts
// The PNG sizes are the ones a home-screen install and each screen density ask for; Chromium
// renders them.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const seedColour = '#f59e0b';
const truckColour = '#1f1300';
const truckPath =
  'M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5zM6 ' +
  '18.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m13.5-9 1.96 2.5H17V9.5zm-1.5 ' +
  '9c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5';

/** The icon on a 24-unit square, the glyph in its middle 60 %; `shape` clips the square. */
function iconSvg(size: number, shape: 'square' | 'rounded' | 'round'): string {
  const corner = { square: 0, rounded: 2.5, round: 12 }[shape];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}">` +
    `<rect width="24" height="24" rx="${corner}" fill="${seedColour}"/>` +
    `<g transform="translate(4.8 4.8) scale(0.6)"><path fill="${truckColour}" d="${truckPath}"/></g></svg>\n`
  );
}

// The adaptive icon is 108 points across, of which a launcher's mask shows the middle 72; the
// glyph's 22 × 16 units at 2 points each stay well inside the 66-point safe circle.
const foregroundXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/generateIcons.ts: the truck of the web icon and the login screen. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
    <group
        android:translateX="30"
        android:translateY="30"
        android:scaleX="2"
        android:scaleY="2">
        <path
            android:fillColor="${truckColour.toUpperCase()}"
            android:pathData="${truckPath}" />
    </group>
</vector>
`;

const res = 'android/app/src/main/res';
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;

writeFileSync('public/icon.svg', iconSvg(512, 'square'));
writeFileSync(`${res}/drawable/ic_launcher_foreground.xml`, foregroundXml);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
async function png(svg: string, size: number, path: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  writeFileSync(path, await page.screenshot({ omitBackground: true }));
  await page.close();
}
try {
  for (const size of [192, 512])
    await png(iconSvg(size, 'square'), size, `public/icon-${size}.png`);
  for (const [density, size] of Object.entries(densities)) {
    await png(iconSvg(size, 'rounded'), size, `${res}/mipmap-${density}/ic_launcher.png`);
    await png(iconSvg(size, 'round'), size, `${res}/mipmap-${density}/ic_launcher_round.png`);
  }
} finally {
  await browser.close();
}
