import { accountListHolder } from '@/core/registry/account-list-holder';
import { withAppException } from '@/core/errors/map-http-error';
import { apiClientProvider } from '@/core/network/api-client';
import { objectsOf } from '@/shared/care-plan/json-fields';
import { jsonObjectOrEmpty } from '@/core/json/json-object';

import { healthArticleFromJson } from '../domain/health-article-entity';

/** The published articles, in the server's order; read only, so there is no repository. */
export const healthArticlesProvider = accountListHolder(async (get) => {
  const body = jsonObjectOrEmpty(
    await withAppException(get(apiClientProvider).get('/health-content')),
  );
  return objectsOf(body.data).map(healthArticleFromJson);
});
