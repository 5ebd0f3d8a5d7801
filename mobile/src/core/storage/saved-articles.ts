import type { SqliteExecutor } from '@/core/platform/sqlite-executor-port';

/** One health article as kept on the phone for reading offline. */
export interface SavedArticle {
  readonly title: string;
  readonly category: string;
  readonly summary: string;
  readonly body: string;
}

/** The last list the server gave, in its order, and when it was kept. */
export interface SavedArticles {
  readonly articles: readonly SavedArticle[];
  readonly savedAt: Date;
}

/** Schema step: the articles of the last successful load (published content, no health data). */
export const CREATE_SAVED_ARTICLES = `
CREATE TABLE IF NOT EXISTS local_health_articles (
  position INTEGER NOT NULL PRIMARY KEY,
  title TEXT NOT NULL,
  category TEXT NOT NULL,
  summary TEXT NOT NULL,
  body TEXT NOT NULL,
  saved_at INTEGER NOT NULL
);
`;

/** Replaces the kept list as a whole: a failed write leaves the previous one. */
export async function replaceSavedArticles(
  db: SqliteExecutor,
  articles: readonly SavedArticle[],
  savedAt: Date,
): Promise<void> {
  const at = savedAt.getTime();
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM local_health_articles');
    for (const [position, article] of articles.entries()) {
      await tx.run(
        `INSERT INTO local_health_articles (position, title, category, summary, body, saved_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        [position, article.title, article.category, article.summary, article.body, at],
      );
    }
  });
}

/** The kept list, or null when none is kept. */
export async function readSavedArticles(db: SqliteExecutor): Promise<SavedArticles | null> {
  const rows = await db.all<SavedArticle & { saved_at: number }>(
    'SELECT title, category, summary, body, saved_at FROM local_health_articles ORDER BY position',
  );
  if (rows.length === 0) return null;
  return {
    articles: rows.map(({ title, category, summary, body }) => ({
      title,
      category,
      summary,
      body,
    })),
    savedAt: new Date(rows[0].saved_at),
  };
}
