import { resolve } from 'node:path';
import { buildServer } from './app.ts';
import { databasePathFromEnv } from './config.ts';

const port = Number.parseInt(process.env.PORT ?? '8000', 10);
const host = process.env.HOST?.trim() || '127.0.0.1';
const webRoot = process.env.WEB_ROOT?.trim();

const app = await buildServer({
  databasePath: databasePathFromEnv(),
  webRoot: webRoot ? resolve(webRoot) : undefined,
  brandName: process.env.BRAND_NAME,
});
await app.listen({ port, host });
const address = app.server.address();
const boundPort = typeof address === 'object' && address ? address.port : port;
console.log(`listening on http://${host}:${boundPort}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
