import { requiredId, textOr } from '@/shared/care-plan/json-fields';
import type { JsonObject } from '@/core/json/json-object';

export interface HealthArticleEntity {
  readonly title: string;
  readonly category: string;
  readonly summary: string;
  readonly body: string;
}

/** "id" is not kept, but an element without a numeric one fails the whole list. */
export function healthArticleFromJson(json: JsonObject): HealthArticleEntity {
  requiredId(json);
  return {
    title: textOr(json, 'title', ''),
    category: textOr(json, 'category', 'geral'),
    summary: textOr(json, 'summary', ''),
    body: textOr(json, 'body', ''),
  };
}

export const ALL_CATEGORIES = 'all';

/** Each category once, in the order of its first article. */
export function categoriesOf(articles: readonly HealthArticleEntity[]): string[] {
  return [...new Set(articles.map((article) => article.category))];
}

export function articlesIn(
  articles: readonly HealthArticleEntity[],
  filter: string,
): readonly HealthArticleEntity[] {
  return filter === ALL_CATEGORIES ? articles : articles.filter((a) => a.category === filter);
}
