// Stages the built app for the native shells and copies it into both projects.
// Capacitor serves its web folder at the root of the shell's origin, and the app's
// routing needs "www/" in every page address: so the web folder (native/web) holds
// the build as www/, and a root index.html that forwards there for the CLI, which
// wants one, and for anything that opens the root. The shells start at
// /www/index.html themselves (server.appStartPath).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const here = import.meta.dirname;
const root = resolve(here, '..');
const built = join(root, 'www');
const staged = join(here, 'web');

if (!existsSync(join(built, 'index.html'))) {
  process.stderr.write('www/ holds no build: run npm run build first (npm run native:sync does)\n');
  process.exit(1);
}
rmSync(staged, { recursive: true, force: true });
mkdirSync(staged, { recursive: true });
cpSync(built, join(staged, 'www'), { recursive: true });
cpSync(join(here, 'start.html'), join(staged, 'index.html'));
// What the shell shows instead of the app when it cannot start it (a web view below the supported floor).
cpSync(join(here, 'update-webview.html'), join(staged, 'update-webview.html'));

const result = spawnSync(process.execPath, [join(here, 'cap.mjs'), 'sync', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
