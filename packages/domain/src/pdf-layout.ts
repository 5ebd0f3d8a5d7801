// A small layout layer over pdf-lib: fonts that print any text readably, wrapped text, rounded
// boxes and a top-down flow of content over as many A4 pages as it needs.
import { PDFDocument, StandardFonts, rgb, type Color, type PDFFont, type PDFPage } from 'pdf-lib';

export const A4_WIDTH = 595.28;
export const A4_HEIGHT = 841.89;

/** "#0B6E75" → a pdf-lib colour. */
export function hexColor(hex: string): Color {
  const value = Number.parseInt(hex.slice(1), 16);
  return rgb(((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255);
}

/** What a run of emoji prints as: the standard fonts have no pictures. */
export const EMOJI_STAND_IN = '[emoji]';
/** What a run of other characters the font lacks (most non-Latin scripts) prints as. */
export const MISSING_CHARACTER_STAND_IN = '[símbolo]';

/** Emoji and the joiners, selectors and skin tones that build them into one picture. */
function isEmojiPart(code: number): boolean {
  return (
    (code >= 0x1f000 && code <= 0x1faff) ||
    (code >= 0x2600 && code <= 0x27bf) ||
    (code >= 0x2b00 && code <= 0x2bff) ||
    (code >= 0x2300 && code <= 0x23ff) ||
    (code >= 0xe0020 && code <= 0xe007f) ||
    code === 0x200d ||
    code === 0xfe0f ||
    code === 0x20e3
  );
}

/** Barred letters, which no decomposition takes apart. */
const BARRED_LETTERS: Readonly<Record<string, string>> = { Đ: 'D', đ: 'd', Ł: 'L', ł: 'l', Ħ: 'H', ħ: 'h', Ŧ: 'T', ŧ: 't', ı: 'i' };

/** A letter's base letters without its accents ("ă" → "a"), or null when that changes nothing. */
function withoutAccents(ch: string): string | null {
  const bare = BARRED_LETTERS[ch] ?? ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return bare !== ch && bare.length > 0 ? bare : null;
}

/**
 * A standard font that prints every text readably: a letter whose accent it lacks loses the accent,
 * emoji become "[emoji]" and other characters it cannot draw "[símbolo]", one per run.
 */
export class SafeFont {
  private readonly drawable: ReadonlySet<number>;

  constructor(readonly font: PDFFont) {
    this.drawable = new Set(font.getCharacterSet());
  }

  clean(text: string): string {
    let out = '';
    // The stand-in of the run being read, printed once when the run ends.
    let run = '';
    const endRun = () => {
      out += run;
      run = '';
    };
    for (const ch of text) {
      const code = ch.codePointAt(0) ?? 0;
      // Line breaks and tabs are laid out by the caller; a standard font has no glyph for them.
      if (code === 10 || code === 13 || code === 9) {
        endRun();
        out += ' ';
      } else if (this.drawable.has(code)) {
        endRun();
        out += ch;
      } else if (isEmojiPart(code)) {
        // A selector or joiner after another character's run belongs to that run.
        if (run !== EMOJI_STAND_IN && !(run && (code === 0xfe0f || code === 0x200d))) {
          endRun();
          run = EMOJI_STAND_IN;
        }
      } else {
        const bare = withoutAccents(ch);
        if (bare && [...bare].every((c) => this.drawable.has(c.codePointAt(0) ?? 0))) {
          endRun();
          out += bare;
        } else if (run !== MISSING_CHARACTER_STAND_IN) {
          endRun();
          run = MISSING_CHARACTER_STAND_IN;
        }
      }
    }
    endRun();
    return out;
  }

  /** Width of text already cleaned. */
  width(text: string, size: number): number {
    return this.font.widthOfTextAtSize(text, size);
  }
}

export interface Fonts {
  readonly regular: SafeFont;
  readonly bold: SafeFont;
}

export async function embedStandardFonts(doc: PDFDocument): Promise<Fonts> {
  const [regular, bold] = await Promise.all([
    doc.embedFont(StandardFonts.Helvetica),
    doc.embedFont(StandardFonts.HelveticaBold),
  ]);
  return { regular: new SafeFont(regular), bold: new SafeFont(bold) };
}

/** Height of one line of text at a font size. */
export function lineHeightOf(size: number): number {
  return size * 1.22;
}

/**
 * Breaks cleaned text into lines no wider than `maxWidth`, at spaces; a word wider than a line is
 * cut between characters. Always at least one line (possibly empty).
 */
export function wrapText(text: string, font: SafeFont, size: number, maxWidth: number): string[] {
  const words = text.split(/\s+/).filter((word) => word.length > 0);
  const lines: string[] = [];
  let line = '';
  const push = (word: string) => {
    const candidate = line ? `${line} ${word}` : word;
    if (font.width(candidate, size) <= maxWidth) {
      line = candidate;
      return;
    }
    if (line) lines.push(line);
    line = '';
    if (font.width(word, size) <= maxWidth) {
      line = word;
      return;
    }
    let piece = '';
    for (const ch of word) {
      if (piece && font.width(piece + ch, size) > maxWidth) {
        lines.push(piece);
        piece = '';
      }
      piece += ch;
    }
    line = piece;
  };
  for (const word of words) push(word);
  lines.push(line);
  return lines;
}

export interface BoxStyle {
  readonly fill?: Color;
  readonly border?: Color;
  readonly borderWidth?: number;
  readonly radius?: number;
}

/** A box given by its top-left corner in page coordinates (y upwards), optionally rounded. */
export function drawBox(page: PDFPage, left: number, top: number, width: number, height: number, style: BoxStyle): void {
  const r = Math.max(0, Math.min(style.radius ?? 0, width / 2, height / 2));
  // Cubic approximation of a quarter circle.
  const k = r * 0.5523;
  const w = width;
  const h = height;
  const path =
    `M ${r} 0 L ${w - r} 0 C ${w - r + k} 0 ${w} ${r - k} ${w} ${r} L ${w} ${h - r} ` +
    `C ${w} ${h - r + k} ${w - r + k} ${h} ${w - r} ${h} L ${r} ${h} C ${r - k} ${h} 0 ${h - r + k} 0 ${h - r} ` +
    `L 0 ${r} C 0 ${r - k} ${r - k} 0 ${r} 0 Z`;
  page.drawSvgPath(path, {
    x: left,
    y: top,
    color: style.fill,
    borderColor: style.border,
    borderWidth: style.border ? (style.borderWidth ?? 1) : 0,
  });
}

export interface PageFrame {
  readonly margin: number;
  /** Draws the running header at the top of a new page; returns its height. */
  readonly drawHeader: (page: PDFPage, top: number) => number;
  /** Room kept at the bottom of every page for the footer. */
  readonly footerHeight: number;
}

/** Content flowing down A4 portrait pages; a new page starts with the running header. */
export class PageFlow {
  readonly pages: PDFPage[] = [];
  page!: PDFPage;
  /** Top of the free space on the current page, in page coordinates. */
  y = 0;
  readonly left: number;
  readonly width: number;
  private readonly bottom: number;

  constructor(
    private readonly doc: PDFDocument,
    private readonly frame: PageFrame,
  ) {
    this.left = frame.margin;
    this.width = A4_WIDTH - 2 * frame.margin;
    this.bottom = frame.margin + frame.footerHeight;
    this.newPage();
  }

  newPage(): void {
    this.page = this.doc.addPage([A4_WIDTH, A4_HEIGHT]);
    this.pages.push(this.page);
    const top = A4_HEIGHT - this.frame.margin;
    this.y = top - this.frame.drawHeader(this.page, top);
  }

  /** Room left on this page above the footer. */
  get room(): number {
    return this.y - this.bottom;
  }

  /** Height a fresh page offers below its header. */
  get pageRoom(): number {
    return A4_HEIGHT - 2 * this.frame.margin - this.frame.footerHeight;
  }

  /** Starts a new page unless `height` still fits here; true when it started one. */
  ensure(height: number): boolean {
    if (height <= this.room) return false;
    this.newPage();
    return true;
  }

  gap(height: number): void {
    this.y -= height;
  }
}

export interface TextStyle {
  readonly font: SafeFont;
  readonly size: number;
  readonly color: Color;
}

/** Draws one line of cleaned text with its top at `top`. */
export function drawLine(page: PDFPage, text: string, x: number, top: number, style: TextStyle): void {
  if (!text) return;
  // Baseline sits one ascent below the top; Helvetica's ascent is about 0.78 of its size.
  page.drawText(text, { x, y: top - style.size * 0.93, size: style.size, font: style.font.font, color: style.color });
}
