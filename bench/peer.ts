// The peer baseline: a page that loads only a typical stack of the hybrid-app era from the
// pinned devDependencies, served beside the app and measured the same way.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

/** What the peer page asks for, by the name it asks for it, to the installed file. */
export const PEER_FILES: Readonly<Record<string, string>> = {
  'index.html': 'bench/peer/index.html',
  'start.js': 'bench/peer/start.js',
  'jquery.min.js': 'node_modules/jquery/dist/jquery.min.js',
  'jquery-ui.min.js': 'node_modules/jquery-ui/dist/jquery-ui.min.js',
  'bootstrap.min.js': 'node_modules/bootstrap/dist/js/bootstrap.min.js',
  'bootstrap.min.css': 'node_modules/bootstrap/dist/css/bootstrap.min.css',
  'animate.min.css': 'node_modules/animate.css/animate.min.css',
};

const PACKAGES = ['jquery', 'jquery-ui', 'bootstrap', 'animate.css'];

export function peerFile(name: string): string | undefined {
  const file = PEER_FILES[name];
  return file === undefined ? undefined : resolve(ROOT, file);
}

/** The installed versions, e.g. { jquery: '3.8.0', ... }. */
export function peerVersions(): Record<string, string> {
  return Object.fromEntries(
    PACKAGES.map((name) => [
      name,
      (JSON.parse(readFileSync(resolve(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as { version: string })
        .version,
    ]),
  );
}
