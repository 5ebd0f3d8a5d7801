/*
 * Keeps an account's assistant exchanges in ai_conversations and ai_messages and reads them back.
 * The lookup ties a conversation id to its owner, and recording expects an id that belongs to the
 * account it is given. Recording writes the exchange and trims old rows in one transaction; the
 * export parses the stored replies back into objects.
 */
import { sql, type Db } from '../db/database.ts';
import type { AssistantAnswer } from './responder.ts';

export interface ConversationRow {
  id: number;
  user_id: number;
  family_profile_id: number | null;
}

/**
 * Another account's conversation gives undefined, exactly like an id that does not exist.
 */
export async function findConversation(db: Db, userId: number, id: number): Promise<ConversationRow | undefined> {
  return await sql(db, 'SELECT id, user_id, family_profile_id FROM ai_conversations WHERE id = ? AND user_id = ?').get(id, userId) as
    | ConversationRow
    | undefined;
}

/** Messages kept per account across its conversations; older ones are dropped as new ones come. */
export const MAX_STORED_MESSAGES = 400;

/**
 * Stores the question and its answer in the given conversation, or in a new one, and drops the
 * account's oldest messages beyond MAX_STORED_MESSAGES (and conversations left empty); returns its id.
 */
export async function recordExchange(
  db: Db,
  options: { userId: number; familyProfileId: number | null; conversationId: number | null; question: string; answer: AssistantAnswer; now: Date },
): Promise<number> {
  // One timestamp serves the conversation and both messages, so message order has to come from the
  // ids.
  const at = options.now.toISOString();
  return db.transaction(async () => {
    let id = options.conversationId;
    if (id === null) {
      const created = (await sql(
        db,
        'INSERT INTO ai_conversations (user_id, family_profile_id, created_at, updated_at) VALUES (?, ?, ?, ?) RETURNING id',
      ).get(options.userId, options.familyProfileId, at, at)) as { id: number };
      id = created.id;
    } else {
      // Only the time changes here: an existing conversation keeps its own family profile and
      // options.familyProfileId is not used.
      await sql(db, 'UPDATE ai_conversations SET updated_at = ? WHERE id = ?').run(at, id);
    }
    // The assistant's content is just the summary; the whole reply goes into response_json, which
    // stays NULL for the question.
    await sql(
      db,
      `INSERT INTO ai_messages (conversation_id, role, content, safety_category, response_json, created_at)
       VALUES (?, 'user', ?, NULL, NULL, ?), (?, 'assistant', ?, ?, ?, ?)`,
    ).run(id, options.question, at, id, options.answer.response.summary, options.answer.safetyCategory, JSON.stringify(options.answer.response), at);
    // Runs after the insert so the new pair counts: with 400 messages stored, 402 exist now and
    // the two lowest ids go, whichever conversation holds them.
    await sql(
      db,
      `DELETE FROM ai_messages WHERE id IN (
         SELECT m.id FROM ai_messages m JOIN ai_conversations c ON c.id = m.conversation_id
          WHERE c.user_id = ? AND m.id NOT IN (
            SELECT k.id FROM ai_messages k JOIN ai_conversations kc ON kc.id = k.conversation_id
             WHERE kc.user_id = ? ORDER BY k.id DESC LIMIT ?))`,
    ).run(options.userId, options.userId, MAX_STORED_MESSAGES);
    // Needs the trim above to have run, since that is what empties conversations; the current one
    // is excluded by id.
    await sql(
      db,
      `DELETE FROM ai_conversations WHERE user_id = ? AND id <> ?
         AND NOT EXISTS (SELECT 1 FROM ai_messages WHERE conversation_id = ai_conversations.id)`,
    ).run(options.userId, id);
    return id;
  });
}

/** The account's conversations with their messages, oldest first, for the export. */
export async function conversationsOf(db: Db, userId: number) {
  const conversations = await sql(db, 'SELECT * FROM ai_conversations WHERE user_id = ? ORDER BY id').all(userId) as (ConversationRow & {
    created_at: string;
    updated_at: string;
  })[];
  const messages = sql(db, 'SELECT * FROM ai_messages WHERE conversation_id = ? ORDER BY id');
  // Promise.all keeps the conversations in id order even when their message queries finish in
  // another order.
  return Promise.all(conversations.map(async (conversation) => ({
    id: conversation.id,
    family_profile_id: conversation.family_profile_id,
    created_at: conversation.created_at,
    updated_at: conversation.updated_at,
    messages: ((await messages.all(conversation.id)) as { role: string; content: string; safety_category: string | null; response_json: string | null; created_at: string }[]).map(
      (message) => ({
        role: message.role,
        content: message.content,
        safety_category: message.safety_category,
        response: message.response_json ? (JSON.parse(message.response_json) as Record<string, string>) : null,
        created_at: message.created_at,
      }),
    ),
  })));
}
