// After `npm run build:prod`: runs `cap sync` for Android and iOS (offline; on Linux the iOS sync
// skips CocoaPods and Xcode) and fails when the committed native projects differ from what it
// writes. The copied web assets are ignored by git and so left out of the comparison.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PROJECTS = ['android', 'ios'];

if (!existsSync(join(root, 'dist/app/browser/index.html'))) {
  console.error('no production build in dist/app/browser: run npm run build:prod first');
  process.exit(1);
}

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', env });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed:\n${r.stdout}${r.stderr}`);
    process.exit(1);
  }
  return r.stdout;
}

// the release configuration is what is committed, whatever the shell says
const env = { ...process.env, CI: 'true' };
delete env.SOVALEN_DEV;
for (const platform of PROJECTS) run('npx', ['cap', 'sync', platform], env);

const changed = run('git', ['status', '--porcelain', '--untracked-files=all', '--', ...PROJECTS]).trim();
if (changed) {
  console.error(
    `the native projects differ from what cap sync writes (run npx cap sync and commit):\n${changed}`,
  );
  console.error(run('git', ['--no-pager', 'diff', '--', ...PROJECTS]));
  process.exit(1);
}
console.log('native projects: in step with capacitor.config.ts and the installed plugins');
