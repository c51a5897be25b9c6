// `npm run admin`: the command line as built into build/admin by `npm run build`, built again first only when
// one of its sources is newer than the build. Plain JavaScript, so that it runs where only the production
// packages are installed.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const built = join(root, 'build/admin/admin.js');
// What tools/ may import (the layer rules keep it to these), and what the build reads.
const SOURCES = ['tools', 'server', 'src/lib', 'package.json', 'vite.server.config.ts'];

function newestChange(path) {
  const stats = statSync(path);
  if (!stats.isDirectory()) return path.endsWith('.test.ts') ? 0 : stats.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

function builtAt() {
  try {
    return statSync(built).mtimeMs;
  } catch {
    return -1;
  }
}

if (builtAt() < Math.max(...SOURCES.map((source) => newestChange(join(root, source))))) {
  // The build's own lines go to the standard error: the standard output is the command's answer.
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'vite.server.config.ts', '--mode', 'admin', '--logLevel', 'warn'],
    { cwd: root, stdio: ['ignore', process.stderr, process.stderr] },
  );
  if (build.status !== 0) {
    console.error('No se pudo preparar la línea de órdenes (vite build): vea los mensajes anteriores.');
    process.exit(1);
  }
}

const run = spawnSync(process.execPath, [built, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exitCode = run.status ?? 1;
