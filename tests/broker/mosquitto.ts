// A throwaway Mosquitto for one test: a WebSocket listener for the app on `port`, and a
// listener on a local socket for the test's publisher, which stands in for the game service.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import mqtt, { type MqttClient } from 'mqtt';

export const PUBLISHER = 'kickmere-service';

/** Debian puts the broker in /usr/sbin, which a user's PATH may lack. */
const withSbin = () => ({ ...process.env, PATH: `${process.env.PATH ?? ''}:/usr/sbin` });

/** What app clients may hear: the three events of any channel, nothing else. */
export function appAccessList(key: string): string {
  return [`user ${key}`, 'topic read +/created', 'topic read +/updated', 'topic read +/destroyed', ''].join('\n');
}

/** What the game service may send: the three events of any channel, nothing else. */
export function serviceAccessList(): string {
  return [`user ${PUBLISHER}`, 'topic write +/created', 'topic write +/updated', 'topic write +/destroyed', ''].join(
    '\n',
  );
}

export interface BrokerOptions {
  port: number;
  /** The app's channel key, given the right to listen. */
  key: string;
  /** A broker that takes only users with a password, so that it refuses the app's key at CONNECT. */
  refuseKey?: boolean;
}

export class Mosquitto {
  private readonly dir = mkdtempSync(join(tmpdir(), 'kickmere-mosquitto-'));
  private readonly password = randomBytes(12).toString('hex');
  private process: ChildProcess | null = null;
  private client: MqttClient | null = null;
  private readonly logFile = join(this.dir, 'mosquitto.log');

  constructor(private readonly options: BrokerOptions) {
    const file = (name: string) => join(this.dir, name);
    execFileSync('mosquitto_passwd', ['-b', '-c', file('passwords'), PUBLISHER, this.password], { env: withSbin() });
    writeFileSync(file('app.acl'), appAccessList(options.key));
    writeFileSync(file('service.acl'), serviceAccessList());
    writeFileSync(
      file('mosquitto.conf'),
      [
        // Run as root, Mosquitto would switch to its own user, which cannot read this folder.
        `user ${userInfo().username}`,
        'per_listener_settings true',
        'persistence false',
        `log_dest file ${join(this.dir, 'mosquitto.log')}`,
        'log_type all',
        `listener 0 ${file('service.sock')}`,
        'allow_anonymous false',
        `password_file ${file('passwords')}`,
        `acl_file ${file('service.acl')}`,
        `listener ${options.port} 127.0.0.1`,
        'protocol websockets',
        ...(options.refuseKey
          ? ['allow_anonymous false', `password_file ${file('passwords')}`]
          : ['allow_anonymous true']),
        `acl_file ${file('app.acl')}`,
        '',
      ].join('\n'),
    );
  }

  get url(): string {
    return `ws://127.0.0.1:${this.options.port}`;
  }

  /** Every line the broker has logged, across restarts. */
  logLines(): string[] {
    return existsSync(this.logFile) ? readFileSync(this.logFile, 'utf8').split('\n').filter(Boolean) : [];
  }

  /** Starts the broker and its publisher; resolves once both are up. */
  async start(): Promise<void> {
    const starts = this.logLines().filter((line) => / running$/.test(line)).length;
    const child = spawn('mosquitto', ['-c', join(this.dir, 'mosquitto.conf')], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: withSbin(),
    });
    this.process = child;
    // A worker that ends leaves no broker behind.
    const kill = () => child.kill('SIGKILL');
    process.once('exit', kill);
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const ended = new Promise<never>((_resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => {
        process.off('exit', kill);
        reject(new Error(`mosquitto stopped (${code}): ${output}${this.logLines().join('\n')}`));
      });
    });
    ended.catch(() => undefined);
    // Mosquitto writes its log file line by line (its standard output only when it ends).
    await Promise.race([
      ended,
      this.waitFor(() => this.logLines().filter((line) => / running$/.test(line)).length > starts),
    ]);
    this.client = await mqtt.connectAsync(`mqtt+unix://${join(this.dir, 'service.sock')}`, {
      path: join(this.dir, 'service.sock'),
      protocolVersion: 4,
      username: PUBLISHER,
      password: this.password,
      reconnectPeriod: 0,
    });
  }

  /** Resolves once `condition` holds, looking again every few milliseconds. */
  private async waitFor(condition: () => boolean): Promise<void> {
    while (!condition()) {
      if (!this.process || this.process.exitCode !== null) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /** Sends one notification as the game service does; resolves once the broker has taken it. */
  async notify(channel: string, event: string, { retain = false } = {}): Promise<void> {
    if (!this.client) throw new Error('the broker is not running');
    await this.client.publishAsync(`${channel}/${event}`, JSON.stringify({ at: new Date().toISOString() }), {
      qos: 1,
      retain,
    });
  }

  /** Stops the broker; resolves once its process has ended. */
  async stop(): Promise<void> {
    await this.client?.endAsync(true);
    this.client = null;
    const child = this.process;
    this.process = null;
    if (!child || child.exitCode !== null) return;
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  }

  /** Stops the broker for good and removes its folder. */
  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
