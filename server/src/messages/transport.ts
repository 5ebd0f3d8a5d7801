import { sql, type Db } from '../db/database.ts';

export interface OutgoingMessage {
  channel: 'email' | 'sms';
  recipient: string;
  subject?: string;
  body: string;
  /** The account the message is about, so deleting the account deletes its messages. */
  userId?: number;
}

/** Delivers messages to people; a gateway (SMS, e-mail) would implement this. */
export interface MessageTransport {
  send(message: OutgoingMessage): void | Promise<void>;
}

/** Keeps messages in the outbox table, read by the operator with the outbox command. */
export class OutboxTransport implements MessageTransport {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async send(message: OutgoingMessage): Promise<void> {
    await sql(this.db, 
        `INSERT INTO outbox_messages (user_id, channel, recipient, subject, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(message.userId ?? null, message.channel, message.recipient, message.subject ?? null, message.body, this.now().toISOString());
  }
}

export interface OutboxEntry {
  id: number;
  channel: 'email' | 'sms';
  recipient: string;
  subject: string | null;
  body: string;
  created_at: string;
}

export async function listOutbox(db: Db, options: { recipient?: string; limit: number }): Promise<OutboxEntry[]> {
  const select = 'SELECT id, channel, recipient, subject, body, created_at FROM outbox_messages';
  return (
    options.recipient === undefined
      ? await sql(db, `${select} ORDER BY id DESC LIMIT ?`).all(options.limit)
      : await sql(db, `${select} WHERE recipient = ? ORDER BY id DESC LIMIT ?`).all(options.recipient, options.limit)
  ) as OutboxEntry[];
}
