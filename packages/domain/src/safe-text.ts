import { z } from 'zod';

// Control characters (NUL, escapes, C1), direction marks, embeddings, overrides and isolates, and
// lone surrogates: each makes a text display as something other than what it holds.
const CONTROL = /\p{Cc}/u;
const CONTROL_EXCEPT_LINE_BREAKS = /[^\P{Cc}\t\n\r]/u;
const BIDI_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const LONE_SURROGATE = /\p{Cs}/u;
// Zero-width (non-)joiners shape the scripts whose letters join or form conjuncts, and the joiner
// builds emoji sequences; anywhere else they only hide a difference between two texts.
const JOINER = /[\u200C\u200D]/gu;
const JOINING_SCRIPT =
  /[\p{Script=Arabic}\p{Script=Syriac}\p{Script=Nko}\p{Script=Mongolian}\p{Script=Devanagari}\p{Script=Bengali}\p{Script=Gurmukhi}\p{Script=Gujarati}\p{Script=Oriya}\p{Script=Tamil}\p{Script=Telugu}\p{Script=Kannada}\p{Script=Malayalam}\p{Script=Sinhala}\p{Script=Khmer}\p{Script=Myanmar}]/u;
const EMOJI_BEFORE_JOINER = /[\p{Extended_Pictographic}\u{1F3FB}-\u{1F3FF}\uFE0F]/u;
const EMOJI = /\p{Extended_Pictographic}/u;

/** The character (whole code point) that ends just before `index`. */
function charBefore(text: string, index: number): string {
  if (index <= 0) return '';
  const start = index >= 2 && /[\uDC00-\uDFFF]/.test(text[index - 1]) && /[\uD800-\uDBFF]/.test(text[index - 2]) ? index - 2 : index - 1;
  return text.slice(start, index);
}

function hasStrayJoiner(text: string): boolean {
  for (const match of text.matchAll(JOINER)) {
    const before = charBefore(text, match.index);
    const after = String.fromCodePoint(text.codePointAt(match.index + 1) ?? 0);
    const inScript = JOINING_SCRIPT.test(before) && JOINING_SCRIPT.test(after);
    const inEmoji = match[0] === '\u200D' && EMOJI_BEFORE_JOINER.test(before) && EMOJI.test(after);
    if (!inScript && !inEmoji) return true;
  }
  return false;
}

export const unsafeTextMessage = 'O texto contém caracteres invisíveis ou de controlo que não são permitidos.';

/** Whether a text holds characters that change how it displays (line breaks allowed when `multiline`). */
export function hasUnsafeCharacters(text: string, multiline = false): boolean {
  return (
    (multiline ? CONTROL_EXCEPT_LINE_BREAKS : CONTROL).test(text) ||
    BIDI_CONTROL.test(text) ||
    LONE_SURROGATE.test(text) ||
    hasStrayJoiner(text)
  );
}

/**
 * Wraps a text schema (optional and nullable ones too) for text from outside: refused with
 * `message` when it holds control or bidirectional-control characters or lone surrogates, else
 * put in NFC so that one spelling is stored for what displays the same. Use it for every name,
 * label and note a person types (`multiline` for notes).
 */
export function safeText<S extends z.ZodType<string | null | undefined, z.ZodTypeDef, unknown>>(
  schema: S,
  options: { message?: string; multiline?: boolean } = {},
) {
  const message = options.message ?? unsafeTextMessage;
  return schema
    .superRefine((value, ctx) => {
      if (typeof value === 'string' && hasUnsafeCharacters(value, options.multiline)) ctx.addIssue({ code: 'custom', message });
    })
    .transform((value) => (typeof value === 'string' ? value.normalize('NFC') : value) as z.output<S>);
}
