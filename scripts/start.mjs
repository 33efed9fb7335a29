// npm start: builds the browser app, then serves it with the stand-in REST server on one origin.
// Extra arguments go to the server (e.g. npm start -- --port 9000 --members 1000).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sh = (cmd, args, cwd = root) => {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync(join(root, 'server', 'node_modules')))
  sh('npm', ['ci', '--prefix', 'server', '--no-audit', '--no-fund']);
sh('node', [join(root, 'scripts', 'build.mjs'), 'local']);

const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    join(root, 'server', 'src', 'main.ts'),
    '--app',
    join(root, 'dist', 'app', 'browser'),
    ...process.argv.slice(2),
  ],
  { cwd: join(root, 'server'), stdio: 'inherit' },
);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
