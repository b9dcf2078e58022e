// Before the standard-broker tests: a free port for the broker, the app built for it into a
// folder of its own (www/ stays as the other browser tests left it), and the local game service
// serving that build and the data.
import { execFileSync } from 'node:child_process';
import { startEmulator } from '../../emulator/server.ts';
import { TEST_PORT } from '../e2e/origin.ts';
import { freePort } from '../free-port.ts';
import { BROKER_APP_KEY, BROKER_WWW } from './origin.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const brokerPort = await freePort();
  // The test workers read it from here.
  process.env.BROKER_PORT = String(brokerPort);
  execFileSync('npx', ['vite', 'build', '--outDir', BROKER_WWW, '--logLevel', 'error'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: String(TEST_PORT),
      APP_CHANNEL_URL: `ws://127.0.0.1:${brokerPort}`,
      APP_CHANNEL_KEY: BROKER_APP_KEY,
    },
  });
  const emulator = await startEmulator({ port: TEST_PORT, memory: true, wwwRoot: BROKER_WWW });
  return () => emulator.close();
}
