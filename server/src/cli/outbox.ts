// Prints the newest messages of the outbox (reset codes waiting for delivery by the operator).
//   npm run --silent outbox -w server -- [--to RECIPIENT] [--limit N] [--json]
// Reads DATABASE_PATH like the server (default ./data/arvelo.sqlite). --to takes an e-mail or a
// phone number in any usual spelling. --json prints one JSON array, newest first, each element
// {id, channel, recipient, subject, body, code, created_at}; "code" is the code in the body (a
// six-digit reset code or a family invitation code "XXXXX-XXXXX").
import { parseArgs } from 'node:util';
import { openExistingDatabase } from './existing-database.ts';
import { identifierKey } from '../accounts/identifiers.ts';
import { listOutbox } from '../messages/transport.ts';

const { values } = parseArgs({
  options: {
    to: { type: 'string' },
    limit: { type: 'string', default: '20' },
    json: { type: 'boolean', default: false },
  },
});

const limit = Number.parseInt(values.limit ?? '20', 10);
if (!Number.isInteger(limit) || limit < 1) {
  console.error('--limit must be a positive whole number');
  process.exit(2);
}

const db = await openExistingDatabase();
const entries = (await listOutbox(db, { recipient: values.to === undefined ? undefined : identifierKey(values.to), limit })).map(
  (entry) => ({ ...entry, code: (/\b(\d{6})\b/.exec(entry.body) ?? /\b([A-Z2-9]{5}-[A-Z2-9]{5})\b/.exec(entry.body))?.[1] ?? null }),
);
await db.close();

if (values.json) {
  console.log(JSON.stringify(entries));
} else if (entries.length === 0) {
  console.log('(no messages)');
} else {
  for (const entry of entries) {
    console.log(`#${entry.id} ${entry.created_at} ${entry.channel} ${entry.recipient}${entry.code ? ` code ${entry.code}` : ''}`);
    if (entry.subject) console.log(`  ${entry.subject}`);
    console.log(`  ${entry.body}`);
  }
}
