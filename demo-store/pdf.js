// A minimal PDF writer: A5 pages of plain text in the standard Helvetica fonts, with a coloured header band.

/**
 * @typedef {object} Page
 * @property {string} title
 * @property {string[]} lines  ASCII text lines; an empty line is a gap
 */

/** @param {string} text */
const pdfString = (text) => `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;

/**
 * Builds the drawing instructions of one page.
 * @param {Page} page
 * @param {number} number
 * @param {number} total
 * @param {[number, number, number]} rgb  header colour, each 0–1
 */
function pageContent(page, number, total, rgb) {
  const ops = [
    `${rgb.join(' ')} rg 0 525 420 70 re f`,
    `BT /F2 20 Tf 1 1 1 rg 36 550 Td ${pdfString(page.title)} Tj ET`,
    'BT /F1 11 Tf 0.15 0.15 0.2 rg 16 TL 36 490 Td',
    ...page.lines.map((line) => `${pdfString(line)} '`),
    'ET',
    `BT /F1 9 Tf 0.5 0.5 0.5 rg 36 30 Td ${pdfString(`Vantrel  -  page ${number} of ${total}`)} Tj ET`,
  ];
  return ops.join('\n');
}

/**
 * Writes a complete PDF document with a correct cross-reference table.
 * @param {{ title: string, pages: Page[], rgb?: [number, number, number] }} doc
 * @returns {Buffer}
 */
export function makePdf({ title, pages, rgb = [0.2, 0.35, 0.6] }) {
  // Objects 1–4 are fixed; each page then takes two: the page and its content stream.
  const pageIds = pages.map((_, i) => 5 + 2 * i);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  ];
  pages.forEach((page, i) => {
    const content = pageContent(page, i + 1, pages.length, rgb);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 595] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`,
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    );
  });
  objects.push(`<< /Title ${pdfString(title)} /Producer (Vantrel demo store) >>`);

  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets = objects.map((body, i) => {
    const offset = Buffer.byteLength(out, 'latin1');
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\n`;
  out += `startxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
