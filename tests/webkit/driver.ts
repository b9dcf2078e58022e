// WebKitGTK through its WebDriver, on a virtual display of its own: for the WebKit stage and the
// benchmark. The browser is the MiniBrowser that Debian's libwebkit2gtk-4.1-0 installs.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { Builder, Capabilities, type WebDriver } from 'selenium-webdriver';
import { freePort } from '../free-port.ts';

export interface WebKitDriver {
  /** The WebDriver's address. */
  url: string;
  miniBrowser: string;
  stop(): void;
}

function miniBrowser(): string {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER;
  const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' }).split('\n');
  const found = files.find((file) => file.endsWith('/MiniBrowser'));
  if (!found) throw new Error('no MiniBrowser in libwebkit2gtk-4.1-0: run scripts/ensure-webkit.sh');
  return found;
}

/** Xvfb on the first free display, which it names itself. */
function startDisplay(): Promise<{ display: string; xvfb: ChildProcess }> {
  return new Promise((resolveDisplay, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    xvfb.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it named its display: ${errors}`)));
    let named = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      named += chunk.toString();
      if (named.includes('\n')) resolveDisplay({ display: `:${named.trim()}`, xvfb });
    });
  });
}

async function untilAnswered(url: string, child: ChildProcess): Promise<void> {
  for (let waited = 0; waited < 20_000; waited += 100) {
    if (child.exitCode !== null) throw new Error(`${url}: the driver ended with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolveWait) => setTimeout(resolveWait, 100));
  }
  throw new Error(`${url} did not answer in 20 s`);
}

/** The WebKitGTK that drives the MiniBrowser, as "WebKitGTK 2.50.6". */
export function webkitVersion(): string {
  try {
    const version = execFileSync('dpkg-query', ['-W', '-f', '${Version}', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
    return `WebKitGTK ${version.split('-')[0]}`;
  } catch {
    return 'WebKitGTK';
  }
}

/** Xvfb and WebKitWebDriver on it, once the driver answers. */
export async function startWebKitDriver(): Promise<WebKitDriver> {
  const browser = miniBrowser();
  const { display, xvfb } = await startDisplay();
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  const stop = () => {
    driver.kill();
    xvfb.kill();
  };
  try {
    await untilAnswered(`http://127.0.0.1:${port}/status`, driver);
  } catch (error) {
    stop();
    throw error;
  }
  return { url: `http://127.0.0.1:${port}`, miniBrowser: browser, stop };
}

/** A fresh MiniBrowser with its own storage. Its window is at least about 447 px wide. */
export async function openMiniBrowser(url: string, binary: string): Promise<WebDriver> {
  const capabilities = new Capabilities({
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary, args: ['--automation'] },
  });
  const driver = await new Builder().usingServer(url).withCapabilities(capabilities).build();
  await driver.manage().window().setRect({ width: 360, height: 640 });
  return driver;
}
