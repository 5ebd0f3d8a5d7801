import { atom } from 'jotai';

import { withAppException } from '@/core/errors/map-http-error';
import { jsonObjectOrEmpty } from '@/core/json/json-object';
import { apiClientProvider } from '@/core/network/api-client';
import { registerAccountList } from '@/core/registry/account-lists';
import { listHolder, type ListHolder } from '@/core/registry/list-holder';
import { signedInAccountKeyProvider } from '@/core/session/session-state';
import { localDatabaseProvider } from '@/core/storage/app-database';
import { objectsOf } from '@/shared/care-plan/json-fields';

import { healthArticleFromJson, type HealthArticleEntity } from '../domain/health-article-entity';

export interface HealthArticles {
  readonly articles: readonly HealthArticleEntity[];
  /** Set when the server could not be read and these are the ones last kept on the phone. */
  readonly savedAt: Date | null;
}

const NONE: HealthArticles = { articles: [], savedAt: null };

/**
 * The published articles, in the server's order; read only, so there is no repository. Each
 * load keeps them on the phone; when the server cannot be read, the ones kept last are shown
 * (the alarm-signs article must stay readable offline). Empty, with no request, signed out.
 */
export const healthArticlesProvider = listHolder(
  async (get): Promise<HealthArticles> => {
    if (get(signedInAccountKeyProvider) === null) return NONE;
    const database = get(localDatabaseProvider);
    let articles: HealthArticleEntity[];
    try {
      const body = jsonObjectOrEmpty(
        await withAppException(get(apiClientProvider).get('/health-content')),
      );
      articles = objectsOf(body.data).map(healthArticleFromJson);
    } catch (error) {
      const saved = await database.savedArticles().catch(() => null);
      if (!saved) throw error;
      return saved;
    }
    // Not keeping them (a full disk) must not hide what the server just gave.
    await database.saveArticles(articles).catch(() => undefined);
    return { articles, savedAt: null };
  },
  { key: (get) => get(signedInAccountKeyProvider) },
);
registerAccountList(healthArticlesProvider);

/** The articles alone, for the list screen; marking it stale reloads `healthArticlesProvider`. */
export const healthArticleListProvider: ListHolder<readonly HealthArticleEntity[]> = atom(
  (get) => {
    const state = get(healthArticlesProvider);
    return state.status === 'data' ? { ...state, data: state.data.articles } : state;
  },
  (_get, set, action) => set(healthArticlesProvider, action),
);
