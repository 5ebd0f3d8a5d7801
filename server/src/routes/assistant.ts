/*
 * Serves the health assistant: free questions, analysis of a period, and deletion of a
 * conversation. Both asking routes follow one path: validate the body, reserve a place under the
 * account's rate limit, check the conversation and family profile in scope, get an answer, then
 * store and return it through reply. That order matters, since an invalid body uses up no
 * allowance and a refused request reads no readings and stores nothing.
 */
import { screenAlarmText } from '@arvelo/domain';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { accountOf, signedIn } from '../accounts/authenticate.ts';
import type { UserRow } from '../accounts/users.ts';
import { findConversation, recordExchange } from '../assistant/conversations.ts';
import { summarisePeriod } from '../assistant/period-analysis.ts';
import { emergencyAnswer, type AssistantAnswer, type AssistantContext } from '../assistant/responder.ts';
import type { ServerContext } from '../context.ts';
import { sql } from '../db/database.ts';
import { mayUseFamilyProfile } from '../family/access.ts';
import { notFound, tooManyAttempts } from '../http/errors.ts';
import { parseInput } from '../http/validation.ts';
import type { RateRule } from '../security/rate-limiter.ts';
import { safeText } from '../security/text.ts';

const texts = {
  message: 'Escreva uma pergunta.',
  messageTooLong: 'A pergunta não pode ter mais de 2000 caracteres.',
  days: 'Escolha um período entre 1 e 365 dias.',
  id: 'Identificador inválido.',
};

const id = z.number({ invalid_type_error: texts.id }).int(texts.id).positive(texts.id);
/**
 * Trimming comes before the length checks, so a message of spaces counts as empty and outer spaces
 * do not count towards the 2000. A null or missing conversation_id starts a new conversation, and
 * a null or missing family_profile_id means the account holder.
 */
const chatBody = z.object({
  message: safeText(
    z
      .string({ required_error: texts.message, invalid_type_error: texts.message })
      .trim()
      .min(1, texts.message)
      .max(2000, texts.messageTooLong),
    { multiline: true },
  ),
  conversation_id: id.nullish(),
  family_profile_id: id.nullish(),
});
const analyseBody = z.object({
  days: z.number({ required_error: texts.days, invalid_type_error: texts.days }).int(texts.days).min(1, texts.days).max(365, texts.days),
  conversation_id: id.nullish(),
  family_profile_id: id.nullish(),
});

export async function assistantRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const authenticated = signedIn(ctx);
  // Throws the 429 error with the wait that the limiter reports. It runs before scope, so a
  // request that ends in 404 there has still used one place.
  const limited = async (key: string, rule: RateRule) => {
    const { retryAfter } = await ctx.limiter.reserve([[key, rule]]);
    if (retryAfter > 0) throw tooManyAttempts(retryAfter);
  };

  // Another account's conversation or family profile is not found, as if it did not exist.
  async function scope(user: UserRow, body: { conversation_id?: number | null; family_profile_id?: number | null }) {
    const familyProfileId = body.family_profile_id ?? null;
    if (!await mayUseFamilyProfile(ctx.db, user.id, familyProfileId, 'view')) throw notFound();
    const conversationId = body.conversation_id ?? null;
    if (conversationId !== null && !await findConversation(ctx.db, user.id, conversationId)) throw notFound();
    // The period is a function, so readings are loaded when the responder asks for them. A null
    // result stands for missing consent, which differs from a period with no readings.
    const context: AssistantContext = {
      // Without consent to AI analysis no reading is read.
      period: async (days) => (user.consent_ai_analysis === 1 ? summarisePeriod(ctx.db, user.id, familyProfileId, days, ctx.now()) : null),
    };
    return { familyProfileId, conversationId, context };
  }

  // Returns the id the exchange was stored under, which the client sends back to continue the
  // conversation.
  async function reply(user: UserRow, question: string, answer: AssistantAnswer, familyProfileId: number | null, conversationId: number | null) {
    const storedId = await recordExchange(ctx.db, { userId: user.id, familyProfileId, conversationId, question, answer, now: ctx.now() });
    return { data: { conversation_id: storedId, safety_category: answer.safetyCategory, response: answer.response } };
  }

  app.post('/ai/chat', authenticated, async (request) => {
    const { user } = accountOf(request);
    const body = parseInput(chatBody, request.body);
    await limited(`assistant-chat:${user.id}`, ctx.limits.assistantChatPerAccount);
    const { familyProfileId, conversationId, context } = await scope(user, body);
    // Screened again here: the phone's screening may be older than this list.
    const screening = screenAlarmText(body.message);
    // An alarm wording skips the responder, so no topic can outrank it and no readings are read.
    // The exchange is still recorded.
    const answer = screening ? emergencyAnswer(screening) : await ctx.responder.answer(body.message, context);
    return reply(user, body.message, answer, familyProfileId, conversationId);
  });

  app.post('/ai/analyze-period', authenticated, async (request) => {
    const { user } = accountOf(request);
    const body = parseInput(analyseBody, request.body);
    await limited(`assistant-analysis:${user.id}`, ctx.limits.assistantAnalysisPerAccount);
    const { familyProfileId, conversationId, context } = await scope(user, body);
    // An analysis has no typed question, so this sentence is stored in its place.
    const question = `Analisar os meus registos dos últimos ${body.days} dias`;
    return reply(user, question, await ctx.responder.analyse(body.days, context), familyProfileId, conversationId);
  });

  app.delete<{ Params: { id: string } }>('/ai/conversations/:id', authenticated, async (request) => {
    const { user } = accountOf(request);
    // At most 12 digits keeps Number exact, and other text is treated as an id that does not
    // exist.
    if (!/^\d{1,12}$/.test(request.params.id)) throw notFound();
    // The user id in the condition makes another account's conversation count as zero changes, the
    // same as a missing one.
    const deleted = await sql(ctx.db, 'DELETE FROM ai_conversations WHERE id = ? AND user_id = ?').run(Number(request.params.id), user.id);
    if (deleted.changes === 0) throw notFound();
    return { data: null, message: 'Conversa eliminada.' };
  });
}
