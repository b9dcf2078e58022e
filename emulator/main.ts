// `npm run emulator` / `npm start`: the local game service on PORT (8080 by default);
// `--fresh` seeds its store anew, `--memory` keeps it in memory only.
import { networkInterfaces } from 'node:os';
import { settingsFromEnvironment } from '../src/settings/defaults.ts';
import { runAutoplay, injectAdmin } from './autoplay.ts';
import { startEmulator } from './server.ts';

const settings = settingsFromEnvironment(process.env);
const port = process.env.PORT === undefined ? 8080 : Number(process.env.PORT);
const fresh = process.argv.includes('--fresh') || process.env.EMULATOR_FRESH === '1';
// The browser tests run on a store of their own that is gone when they end.
const memory = process.argv.includes('--memory') || process.env.EMULATOR_MEMORY === '1';

// HOST=0.0.0.0 lets a phone on the network in; the admin routes still answer this machine only.
const host = process.env.HOST || 'localhost';
const emulator = await startEmulator({
  port,
  host,
  fresh,
  memory,
  logger: !memory,
  clientUuid: settings.client_uuid,
  oauthKey: settings.oauth_key,
  channelKey: settings.channelKey,
  publicOrigin: process.env.APP_ENDPOINT ? settings.endpoint : undefined,
});

console.log(`http://localhost:${emulator.port}/www/index.html`);
if (!['localhost', '127.0.0.1', '::1'].includes(host)) {
  const addresses = Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal);
  for (const { address } of addresses)
    console.log(
      `On the network: http://${address}:${emulator.port}/www/index.html (build with APP_ENDPOINT=http://${address}:${emulator.port})`,
    );
}
console.log(`Match driver: \`npm run match -- --help\` (admin routes under /admin/, loopback only).`);

const stop = new AbortController();
if (process.env.EMULATOR_AUTOPLAY === '1') {
  const stepMs = Number(process.env.EMULATOR_AUTOPLAY_STEP_MS) || undefined;
  runAutoplay(injectAdmin(emulator.app), {
    stepMs,
    signal: stop.signal,
    log: (line) => console.log(`autoplay: ${line}`),
  }).catch((error: unknown) => {
    if (!stop.signal.aborted) console.error('autoplay stopped:', error);
  });
}

let stopping = false;
async function shutdown(): Promise<void> {
  if (stopping) return;
  stopping = true;
  stop.abort();
  await emulator.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
