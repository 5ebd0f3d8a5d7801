// Browser journeys: starts `npm start`'s server on a free port with a fresh database,
// then runs the Playwright journeys in Debian's chromium against it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForServer(url, server, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error('O servidor terminou antes de responder.');
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`O servidor não respondeu em ${url}.`);
}

const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'arvelo-e2e-'));
const databasePath = join(dataDir, 'arvelo.sqlite');
// Every journey registers its own accounts, all from this one address.
const env = {
  ...process.env,
  PORT: String(port),
  HOST: '127.0.0.1',
  DATABASE_PATH: databasePath,
  REGISTRATIONS_PER_ADDRESS: '10000',
};
const server = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], { cwd: root, env, stdio: 'inherit' });

const only = process.argv.slice(2);
let status = 1;
try {
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForServer(`${baseUrl}/api/v1/health`, server, 300_000);
  const e2eDir = join(root, 'mobile', 'e2e');
  const journeys = readdirSync(e2eDir)
    .filter((f) => f.endsWith('.e2e.ts'))
    // `npm run e2e -- photo reports` runs only the journeys whose file names hold one of the words.
    .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
    .map((f) => join(e2eDir, f));
  const run = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys],
    { cwd: root, env: { ...env, E2E_BASE_URL: baseUrl, E2E_DATABASE_PATH: databasePath }, stdio: 'inherit' },
  );
  status = await new Promise((resolve) => run.on('exit', (code) => resolve(code ?? 1)));
} finally {
  server.kill('SIGTERM');
  await new Promise((r) => (server.exitCode === null ? server.on('exit', r) : r()));
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
