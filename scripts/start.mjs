// Exports the web build when it is missing or older than its sources, then starts the
// reference server, which serves it at / beside the API.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
const webRoot = join(mobile, 'dist');
const builtMarker = join(webRoot, 'index.html');

/**
 * Returns the latest modification time, in milliseconds, of a file or of anything under a
 * directory. A directory's own time counts too, so adding or deleting a file also makes the build
 * look old. Tests and node_modules are skipped, so editing a test does not trigger an export.
 */
function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

const sources = ['src', 'app.json', 'metro.config.js', 'babel.config.js', 'package.json'].map((p) =>
  join(mobile, p),
);
/**
 * The filter must come first, because statSync throws on a missing path.
 */
const sourcesTime = Math.max(...sources.filter(existsSync).map(newestMtime));
const stale = !existsSync(builtMarker) || statSync(builtMarker).mtimeMs < sourcesTime;

if (stale) {
  console.log('A exportar a versão web da aplicação…');
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  // The status is null when a signal ended the build, which becomes exit code 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, WEB_ROOT: process.env.WEB_ROOT ?? webRoot },
  },
);
// Passing the signal on lets the server shut down first; this process ends only in the exit
// handler below.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
