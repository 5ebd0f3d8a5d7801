import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { sql, type Db } from '../db/database.ts';
import { fieldErrors } from '../http/validation.ts';

const SHIPPED = join(dirname(fileURLToPath(import.meta.url)), 'articles.json');

// Plain text only: the app shows the body as it comes, so markup would show as markup.
const plain = (max: number) =>
  z
    .string()
    .trim()
    .min(1)
    .max(max)
    .refine((text) => !/<\/?[a-z][^>]*>/i.test(text), 'Texto simples, sem HTML.');

export const articleSchema = z.object({
  slug: z.string().regex(/^[a-z0-9]+(-[a-z0-9]+)*$/, 'Slug em minúsculas, números e hífenes.').max(120),
  title: plain(200),
  category: plain(60),
  content_type: z.string().trim().min(1).max(30).default('article'),
  summary: plain(500).or(z.literal('')).default(''),
  body: plain(20_000),
  published_at: z
    .string()
    .refine((value) => !Number.isNaN(Date.parse(value)), 'Data de publicação ISO 8601.')
    .transform((value) => new Date(value).toISOString()),
});

export type Article = z.output<typeof articleSchema>;

/** Reads a JSON array of articles; throws with every problem named by its index and field. */
export function parseArticles(json: unknown): Article[] {
  const parsed = z.array(articleSchema).safeParse(json);
  if (!parsed.success) {
    const problems = Object.entries(fieldErrors(parsed.error)).map(([path, list]) => `${path}: ${list.join('; ')}`);
    throw new Error(`invalid articles:\n${problems.join('\n')}`);
  }
  return parsed.data;
}

/** Adds new slugs and updates existing ones, in one transaction; returns how many of each. */
export async function upsertArticles(db: Db, articles: readonly Article[], now: Date): Promise<{ added: number; updated: number }> {
  const at = now.toISOString();
  let added = 0;
  let updated = 0;
  await db.transaction(async () => {
    for (const article of articles) {
      const exists = (await sql(db, 'SELECT 1 FROM health_articles WHERE slug = ?').get(article.slug)) !== undefined;
      await sql(
        db,
        `INSERT INTO health_articles (slug, title, category, content_type, summary, body, published_at, created_at, updated_at)
         VALUES (@slug, @title, @category, @content_type, @summary, @body, @published_at, @at, @at)
         ON CONFLICT (slug) DO UPDATE SET title = excluded.title, category = excluded.category,
           content_type = excluded.content_type, summary = excluded.summary, body = excluded.body,
           published_at = excluded.published_at, updated_at = excluded.updated_at`,
      ).run({ ...article, at });
      if (exists) updated += 1;
      else added += 1;
    }
  });
  return { added, updated };
}

/** The articles that come with the server, written once into a database that has none. */
export async function seedShippedArticles(db: Db, now: Date): Promise<void> {
  const { count } = await sql(db, 'SELECT COUNT(*) AS count FROM health_articles').get() as { count: number };
  if (count > 0) return;
  await upsertArticles(db, parseArticles(JSON.parse(readFileSync(SHIPPED, 'utf8'))), now);
}

export interface ArticleRow extends Article {
  id: number;
}

/** Published articles (not dated in the future), newest first. */
export async function listArticles(db: Db, now: Date): Promise<ArticleRow[]> {
  return await sql(
    db,
    `SELECT id, slug, title, category, content_type, summary, body, published_at FROM health_articles
      WHERE published_at <= ? ORDER BY published_at DESC, id DESC`,
  ).all(now.toISOString()) as ArticleRow[];
}
