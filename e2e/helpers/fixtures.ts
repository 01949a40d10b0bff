// Files the driver "photographs" or picks: small but valid, so that the app's decoding and
// re-encoding and the server's checks treat them as real.

import type { Page } from 'playwright-core';

export type FixtureFile = {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
};

/** A 480 × 360 JPEG drawn in the browser: a coloured field with a caption, like a snapshot. */
export async function makeJpeg(
  page: Page,
  name: string,
  caption: string,
  hue: number,
): Promise<FixtureFile> {
  const bytes = await page.evaluate(
    async ({ caption, hue }) => {
      const canvas = new OffscreenCanvas(480, 360);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      const gradient = context.createLinearGradient(0, 0, 480, 360);
      gradient.addColorStop(0, `hsl(${hue} 45% 62%)`);
      gradient.addColorStop(1, `hsl(${(hue + 40) % 360} 35% 28%)`);
      context.fillStyle = gradient;
      context.fillRect(0, 0, 480, 360);
      context.fillStyle = 'rgba(20, 20, 20, 0.55)';
      context.fillRect(0, 290, 480, 70);
      context.fillStyle = '#ffffff';
      context.font = 'bold 30px sans-serif';
      context.fillText(caption, 20, 336);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { caption, hue },
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) };
}

/** A one-page PDF with a line of text, with a correct cross-reference table. */
export function makePdf(name: string, line: string): FixtureFile {
  const ascii = line.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 40 760 Td (${ascii}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(text.length);
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return { name, mimeType: 'application/pdf', buffer: Buffer.from(text, 'latin1') };
}
