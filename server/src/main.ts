import { resolve } from 'node:path';
import { buildServer } from './app.ts';
import { databasePathFromEnv } from './config.ts';
import { defaultRateLimits } from './context.ts';

const port = Number.parseInt(process.env.PORT ?? '8000', 10);
const host = process.env.HOST?.trim() || '127.0.0.1';
const webRoot = process.env.WEB_ROOT?.trim();
// Registrations one address may make in 15 minutes; raise it for a clinic's shared network or a test rig.
const registrations = Number.parseInt(process.env.REGISTRATIONS_PER_ADDRESS ?? '', 10);

const app = await buildServer({
  databasePath: databasePathFromEnv(),
  // postgres://user:password@host:port/database; SQLite at DATABASE_PATH when unset.
  databaseUrl: process.env.DATABASE_URL?.trim() || undefined,
  // Behind a reverse proxy: its addresses ("127.0.0.1", "10.0.0.0/8"), whose X-Forwarded-For is believed.
  trustProxy: process.env.TRUST_PROXY?.trim() || undefined,
  webRoot: webRoot ? resolve(webRoot) : undefined,
  brandName: process.env.BRAND_NAME,
  rateLimits:
    registrations > 0
      ? { registerPerAddress: { ...defaultRateLimits.registerPerAddress, limit: registrations } }
      : undefined,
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
