// Reads back a PDF the app wrote, the way a viewer would: poppler's pdftotext and pdfinfo
// (Debian's poppler-utils). For tests in Node only.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PdfWord {
  readonly text: string;
  /** Points from the page's left and top edges. */
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

export interface PdfPage {
  readonly width: number;
  readonly height: number;
  readonly words: readonly PdfWord[];
}

export interface ReadPdf {
  readonly pages: readonly PdfPage[];
  /** Every word of every page, in reading order. */
  readonly words: readonly string[];
  /** pdfinfo's fields (Title, Producer, Pages, ...). */
  readonly info: Readonly<Record<string, string>>;
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&apos;': "'",
};
const decode = (s: string) => s.replace(/&(amp|lt|gt|quot|apos);/g, (e) => ENTITIES[e]);

function parseBbox(xhtml: string): PdfPage[] {
  const pages: PdfPage[] = [];
  const pageRe = /<page width="([\d.]+)" height="([\d.]+)">([\s\S]*?)<\/page>/g;
  const wordRe =
    /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  for (const [, width, height, body] of xhtml.matchAll(pageRe)) {
    const words = [...body.matchAll(wordRe)].map(([, xMin, yMin, xMax, yMax, text]) => ({
      text: decode(text),
      xMin: Number(xMin),
      yMin: Number(yMin),
      xMax: Number(xMax),
      yMax: Number(yMax),
    }));
    pages.push({ width: Number(width), height: Number(height), words });
  }
  return pages;
}

function parseInfo(text: string): Record<string, string> {
  const info: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^([^:]+):\s*(.*)$/.exec(line);
    if (match) info[match[1]] = match[2];
  }
  return info;
}

export function readPdf(bytes: Uint8Array): ReadPdf {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-pdf-'));
  try {
    const file = join(dir, 'essay.pdf');
    writeFileSync(file, bytes);
    const bbox = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-'], {
      encoding: 'utf8',
    });
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    const pages = parseBbox(bbox);
    return {
      pages,
      words: pages.flatMap((p) => p.words.map((w) => w.text)),
      info: parseInfo(info),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The page rendered at 72 dpi (one pixel per point) as RGB rows, through pdftoppm. */
export function renderPage(bytes: Uint8Array, page = 1): { width: number; pixels: Uint8Array } {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-ppm-'));
  try {
    const file = join(dir, 'essay.pdf');
    writeFileSync(file, bytes);
    const ppm = execFileSync('pdftoppm', ['-r', '72', '-f', `${page}`, '-l', `${page}`, file], {
      maxBuffer: 64 * 1024 * 1024,
    });
    // Binary PPM: "P6\n<w> <h>\n255\n" then the pixels.
    const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'));
    if (!header) throw new Error('pdftoppm gave no PPM');
    return { width: Number(header[1]), pixels: new Uint8Array(ppm.subarray(header[0].length)) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
