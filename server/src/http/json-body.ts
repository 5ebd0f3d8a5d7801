import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors.ts';

/** Deepest nesting of objects and lists a request body may have; the app's deepest is 5. */
export const MAX_JSON_DEPTH = 32;

export const tooDeep = () =>
  new ApiError(400, 'BODY_TOO_DEEP', 'O pedido tem demasiados níveis de listas ou objetos encaixados.');

/** Whether a JSON text nests objects and lists deeper than `max`; brackets inside strings do not count. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i += 1; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 125 || c === 93) depth -= 1;
  }
  return false;
}

/**
 * JSON bodies for every route: an empty body counts as none (the app sends "Content-Type:
 * application/json" also on requests without a body), and a body nested deeper than
 * MAX_JSON_DEPTH is refused before it is parsed, so that no later recursion over it can fail.
 */
export function installJsonParser(app: FastifyInstance): void {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(tooDeep(), undefined);
    jsonParser(request, text, done);
  });
}
