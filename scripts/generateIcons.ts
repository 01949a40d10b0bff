// Rewrites the web app's icons in public/ from the app's own icon, the truck the login screen
// shows (Material "LocalShipping"), on the seed colour. Run once after changing either:
//   node --import tsx scripts/generateIcons.ts
// The PNG sizes are the ones a home-screen install asks for; Chromium renders them.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const seedColour = '#f59e0b';
const truckPath =
  'M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5zM6 ' +
  '18.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m13.5-9 1.96 2.5H17V9.5zm-1.5 ' +
  '9c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5';

// The glyph fills the middle 60 %, inside the safe zone of a maskable icon.
const svg =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="512" height="512">` +
  `<rect width="24" height="24" fill="${seedColour}"/>` +
  `<g transform="translate(4.8 4.8) scale(0.6)"><path fill="#1f1300" d="${truckPath}"/></g></svg>\n`;

writeFileSync('public/icon.svg', svg);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<body style="margin:0">${svg.replace('width="512" height="512"', `width="${size}" height="${size}"`)}</body>`,
    );
    writeFileSync(`public/icon-${size}.png`, await page.screenshot({ omitBackground: false }));
    await page.close();
  }
} finally {
  await browser.close();
}
