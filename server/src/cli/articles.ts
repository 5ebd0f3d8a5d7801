// Adds or updates education articles from a JSON file (an array of articles, matched by slug).
//   npm run --silent articles -w server -- FILE.json
// Each article: {slug, title, category, summary, body, published_at, content_type?}; texts are
// plain text (no HTML). Reads DATABASE_PATH like the server (default ./data/arvelo.sqlite).
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { openExistingDatabase } from './existing-database.ts';
import { parseArticles, seedShippedArticles, upsertArticles } from '../education/articles.ts';

const { positionals } = parseArgs({ allowPositionals: true });
const [file] = positionals;
if (!file || positionals.length !== 1) {
  console.error('usage: articles FILE.json');
  process.exit(2);
}

let articles;
try {
  articles = parseArticles(JSON.parse(readFileSync(file, 'utf8')));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const db = await openExistingDatabase();
// The shipped set first, so a fresh database keeps it beside the operator's own.
await seedShippedArticles(db, new Date());
const { added, updated } = await upsertArticles(db, articles, new Date());
await db.close();
console.log(`${added} added, ${updated} updated`);
