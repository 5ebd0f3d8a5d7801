import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors.ts';

/** Deepest nesting of objects and lists a request body may have; the app's deepest is 5. */
export const MAX_JSON_DEPTH = 32;
/** Longest list a request body may hold; the sync's own bound on operations is lower. */
export const MAX_JSON_LIST_LENGTH = 50_000;
/** Most keys one object may have; the app's largest has a few dozen. */
export const MAX_JSON_OBJECT_KEYS = 256;
/** Most keys in a whole body: above a sync of the most operations it may send, each of some twenty keys. */
export const MAX_JSON_KEYS = 1_000_000;

export const tooDeep = () =>
  new ApiError(400, 'BODY_TOO_DEEP', 'O pedido tem demasiados níveis de listas ou objetos encaixados.');
export const listTooLong = () => new ApiError(413, 'LIST_TOO_LONG', 'O pedido tem uma lista demasiado longa.');
export const tooManyKeys = () => new ApiError(413, 'TOO_MANY_KEYS', 'O pedido tem demasiados campos.');

export interface JsonBounds {
  maxDepth: number;
  maxListLength: number;
  maxObjectKeys: number;
  maxKeys: number;
}

const BOUNDS: JsonBounds = {
  maxDepth: MAX_JSON_DEPTH,
  maxListLength: MAX_JSON_LIST_LENGTH,
  maxObjectKeys: MAX_JSON_OBJECT_KEYS,
  maxKeys: MAX_JSON_KEYS,
};

/**
 * What stops a JSON text before it is parsed: nesting of objects and lists deeper than `maxDepth`,
 * a list of more than `maxListLength` elements, an object of more than `maxObjectKeys` keys, or
 * more than `maxKeys` keys in all (an object with many keys costs far more to parse than its size
 * says); brackets, colons and commas inside strings do not count. A text that is not JSON is left
 * for the parser to refuse.
 */
export function jsonShapeProblem(text: string, bounds: JsonBounds = BOUNDS): 'depth' | 'list' | 'keys' | null {
  const { maxDepth, maxListLength, maxObjectKeys, maxKeys } = bounds;
  // Per open level: whether it is an object, and the commas seen in it.
  const isObject = new Uint8Array(maxDepth + 1);
  const commas = new Int32Array(maxDepth + 1);
  let keys = 0;
  let depth = 0;
  const length = text.length;
  for (let i = 0; i < length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // A string: straight on to its closing quote, the first not escaped by an odd run of backslashes.
      for (;;) {
        const end = text.indexOf('"', i + 1);
        if (end === -1) return null;
        let backslashes = 0;
        while (text.charCodeAt(end - 1 - backslashes) === 92) backslashes += 1;
        i = end;
        if (backslashes % 2 === 0) break;
      }
    } else if (c === 123 || c === 91) {
      depth += 1;
      if (depth > maxDepth) return 'depth';
      isObject[depth] = c === 123 ? 1 : 0;
      commas[depth] = 0;
    } else if (c === 125 || c === 93) {
      if (depth > 0) depth -= 1;
    } else if (c === 58) {
      // A colon outside strings ends a key.
      if (depth > 0 && isObject[depth] === 1 && ++keys > maxKeys) return 'keys';
    } else if (c === 44 && depth > 0) {
      commas[depth] += 1;
      if (commas[depth] >= (isObject[depth] === 1 ? maxObjectKeys : maxListLength)) return isObject[depth] === 1 ? 'keys' : 'list';
    }
  }
  return null;
}

/**
 * JSON bodies for every route: an empty body counts as none (the app sends "Content-Type:
 * application/json" also on requests without a body); a body nested deeper than MAX_JSON_DEPTH
 * (no later recursion over it can fail), with a list longer than MAX_JSON_LIST_LENGTH, or with
 * more keys than MAX_JSON_OBJECT_KEYS in one object or MAX_JSON_KEYS in all is refused before it
 * is parsed.
 */
export function installJsonParser(app: FastifyInstance): void {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    const problem = jsonShapeProblem(text);
    if (problem) return done({ depth: tooDeep, list: listTooLong, keys: tooManyKeys }[problem](), undefined);
    void jsonParser(request, text, done);
  });
}
