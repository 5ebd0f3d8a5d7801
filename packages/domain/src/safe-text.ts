import { z } from 'zod';

// Control characters (NUL, escapes, C1), direction embeddings, overrides and isolates, and lone
// surrogates: each makes a text display as something other than what it holds.
const CONTROL = /\p{Cc}/u;
const CONTROL_EXCEPT_LINE_BREAKS = /[^\P{Cc}\t\n\r]/u;
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
const LONE_SURROGATE = /\p{Cs}/u;

export const unsafeTextMessage = 'O texto contém caracteres invisíveis ou de controlo que não são permitidos.';

/** Whether a text holds characters that change how it displays (line breaks allowed when `multiline`). */
export function hasUnsafeCharacters(text: string, multiline = false): boolean {
  return (multiline ? CONTROL_EXCEPT_LINE_BREAKS : CONTROL).test(text) || BIDI_CONTROL.test(text) || LONE_SURROGATE.test(text);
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
