import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors.ts';

/** Deepest nesting of objects and lists a request body may have; the app's deepest is 5. */
export const MAX_JSON_DEPTH = 32;
/** Longest list a request body may hold; the sync's own bound on operations is lower. */
export const MAX_JSON_LIST_LENGTH = 50_000;

export const tooDeep = () =>
  new ApiError(400, 'BODY_TOO_DEEP', 'O pedido tem demasiados níveis de listas ou objetos encaixados.');
export const listTooLong = () => new ApiError(413, 'LIST_TOO_LONG', 'O pedido tem uma lista demasiado longa.');

/**
 * What stops a JSON text before it is parsed: nesting of objects and lists deeper than `maxDepth`,
 * or a list of more than `maxListLength` elements; brackets and commas inside strings do not count.
 * A text that is not JSON is left for the parser to refuse.
 */
export function jsonShapeProblem(text: string, maxDepth: number, maxListLength: number): 'depth' | 'list' | null {
  // Per open level: -1 for an object, else the commas seen in that list.
  const commas = new Int32Array(maxDepth + 1);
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
      if (depth > maxDepth) return 'depth';
      commas[depth] = c === 123 ? -1 : 0;
    } else if (c === 125 || c === 93) depth = Math.max(0, depth - 1);
    else if (c === 44 && depth > 0 && commas[depth] >= 0) {
      commas[depth] += 1;
      if (commas[depth] >= maxListLength) return 'list';
    }
  }
  return null;
}

/**
 * JSON bodies for every route: an empty body counts as none (the app sends "Content-Type:
 * application/json" also on requests without a body); a body nested deeper than MAX_JSON_DEPTH
 * (no later recursion over it can fail) or with a list longer than MAX_JSON_LIST_LENGTH is refused
 * before it is parsed.
 */
export function installJsonParser(app: FastifyInstance): void {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    const problem = jsonShapeProblem(text, MAX_JSON_DEPTH, MAX_JSON_LIST_LENGTH);
    if (problem) return done(problem === 'depth' ? tooDeep() : listTooLong(), undefined);
    jsonParser(request, text, done);
  });
}
