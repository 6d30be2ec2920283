/**
 * Every catalogue picture with its dish's name, a few sheets of PNG, to look the drawings over
 * in one go. Writes into .kostkit/contact-sheet/ (ignored by git) or the folder given.
 *
 * Run: npm run contact-sheet [-- <folder>]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { buildCatalogue } from '../supabase/seed/catalogue';
import { dishImageSvg, IMAGE_HEIGHT, IMAGE_WIDTH } from '../supabase/seed/images';

/**
 * A full sheet is 6 × 320 = 1920 px wide and 6 × (240 + 44) = 1704 px high, since each row carries
 * its label strip below the picture.
 */
const COLUMNS = 6;
const ROWS = 6;
const CELL_W = 320;
const CELL_H = 240;
const LABEL_H = 44;

/**
 * The ampersand goes first: replaced last, it would turn the `&lt;` just written into `&amp;lt;`.
 * Quotes stay as they are, so the result fits element text, not an attribute value.
 */
const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function main() {
  const folder = path.resolve(process.argv[2] ?? '.kostkit/contact-sheet');
  mkdirSync(folder, { recursive: true });
  const dishes = buildCatalogue();
  const perSheet = COLUMNS * ROWS;
  // With 36 to a sheet, 37 dishes give two sheets, the second holding one picture; an empty
  // catalogue writes none.
  for (let sheet = 0; sheet * perSheet < dishes.length; sheet++) {
    const page = dishes.slice(sheet * perSheet, (sheet + 1) * perSheet);
    let cells = '';
    page.forEach((dish, i) => {
      // Cells fill row by row: i = 7 lands in column 1 of row 1, at x = 320 and y = 284.
      const x = (i % COLUMNS) * CELL_W;
      const y = Math.floor(i / COLUMNS) * (CELL_H + LABEL_H);
      const png = new Resvg(dishImageSvg(dish), { fitTo: { mode: 'width', value: CELL_W } })
        .render()
        .asPng();
      cells +=
        `<image x="${x}" y="${y}" width="${CELL_W}" height="${CELL_H}" ` +
        `href="data:image/png;base64,${png.toString('base64')}"/>` +
        `<text x="${x + 8}" y="${y + CELL_H + 28}" font-size="17" fill="#EEEEEE">` +
        `${escapeXml(`${sheet * perSheet + i + 1}. ${dish.name}`)}</text>`;
    });
    const width = COLUMNS * CELL_W;
    // The last sheet is only as high as its rows: 7 dishes need 2 rows, so 568 px.
    const height = Math.ceil(page.length / COLUMNS) * (CELL_H + LABEL_H);
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect width="${width}" height="${height}" fill="#111111"/>${cells}</svg>`;
    const out = path.join(folder, `sheet-${sheet + 1}.png`);
    writeFileSync(
      out,
      new Resvg(svg, { font: { defaultFontFamily: 'DejaVu Sans' } }).render().asPng(),
    );
    console.log(`${out}: ${page.length} pictures`);
  }
  console.log(`pictures are ${IMAGE_WIDTH}×${IMAGE_HEIGHT}, shown at ${CELL_W}×${CELL_H}`);
}

main();
