import type { z } from 'zod';

import { AppException } from './app-exception';

/** The server answered, but not in the shape the app reads; names the first field refused. */
export class MalformedAnswerException extends AppException {
  constructor(field: string) {
    super(`Resposta inválida do servidor (${field})`, 'MALFORMED_ANSWER');
  }
}

/**
 * Reads an answer with its shared schema; a refused field fails as `MalformedAnswerException`
 * (or the subclass given), never as a guessed value.
 */
export function decodeAnswer<S extends z.ZodTypeAny>(
  schema: S,
  value: unknown,
  Failure: new (field: string) => MalformedAnswerException = MalformedAnswerException,
): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data as z.output<S>;
  const [issue] = result.error.issues;
  throw new Failure(issue && issue.path.length > 0 ? issue.path.join('.') : 'resposta');
}
