// Writes plain PDF files for tests and benchmarks: numbered pages of drawn boxes and text, with an
// optional filler in each page's content so a file reaches a given size.

export interface PdfOptions {
  pages: number;
  /** Bytes of filler (PDF comments) added to each page's content. */
  fillerPerPage?: number;
  /** Boxes drawn on each page. */
  boxesPerPage?: number;
}

/** A small, repeatable pseudo-random sequence, so each run draws the same pages. */
function sequence(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

function pageContent(page: number, options: PdfOptions): string {
  const random = sequence(page * 7919);
  const lines: string[] = [];
  for (let i = 0; i < (options.boxesPerPage ?? 40); i++) {
    const [r, g, b] = [random(), random(), random()].map((v) => v.toFixed(2));
    const x = (random() * 500 + 40).toFixed(1);
    const y = (random() * 650 + 60).toFixed(1);
    const w = (random() * 60 + 4).toFixed(1);
    const h = (random() * 60 + 4).toFixed(1);
    lines.push(`${r} ${g} ${b} rg ${x} ${y} ${w} ${h} re f`);
  }
  lines.push(`0 0 0 rg BT /F1 36 Tf 72 740 Td (Page ${page}) Tj ET`);
  const filler = options.fillerPerPage ?? 0;
  if (filler > 0) {
    const row = `%${'0123456789abcdef'.repeat(4)}`;
    lines.push(`${row}\n`.repeat(Math.ceil(filler / (row.length + 1))).trimEnd());
  }
  return lines.join('\n');
}

/** A valid PDF of numbered A4 pages. */
export function makePdf(options: PdfOptions): Buffer {
  const objects: string[] = [];
  const pageIds: number[] = [];
  // 1 catalog, 2 page tree, 3 font; then a page and its content for each page.
  for (let page = 1; page <= options.pages; page++) {
    const pageId = 4 + (page - 1) * 2;
    pageIds.push(pageId);
    const content = pageContent(page, options);
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${pageId + 1} 0 R >>`;
    objects[pageId + 1] =
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`;
  }
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${options.pages} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  const parts: string[] = ['%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n'];
  const offsets: number[] = [];
  let length = Buffer.byteLength(parts[0], 'latin1');
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = length;
    const text = `${id} 0 obj\n${objects[id]}\nendobj\n`;
    parts.push(text);
    length += Buffer.byteLength(text, 'latin1');
  }
  const xref = [
    'xref',
    `0 ${objects.length}`,
    '0000000000 65535 f ',
    ...offsets.slice(1).map((offset) => `${String(offset).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length} /Root 1 0 R >>`,
    'startxref',
    String(length),
    '%%EOF',
    '',
  ].join('\n');
  parts.push(xref);
  return Buffer.from(parts.join(''), 'latin1');
}
