// @vitest-environment node
// The native shells as committed and as the last sync left them: the configuration as
// Capacitor's CLI reads it, both projects, the web folders they were given, the icons
// and splash screens, and the shells' origins at the local game service.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator, type Emulator } from '../emulator/server.ts';
import { socketAnswer } from '../emulator/test-support.ts';
import { DEFAULT_OAUTH_KEY, settingsFromEnvironment } from '../src/settings/defaults.ts';
import { APP_ID, APP_REDIRECT_URI, APP_URL_SCHEME } from '../src/settings/native-app.ts';
import { compactCss } from '../build/page-frame.ts';
import { PAGE_NAMES } from '../src/shell/start/pages.ts';
import { floorVersions } from '../build/floor.js';

const root = resolve(import.meta.dirname, '..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');

/**
 * Only the fields these tests read of what cap config --json prints. The cast checks nothing, so a
 * field that is absent from the output shows up as undefined in a test, not as an error at the
 * parse.
 */
interface ResolvedConfig {
  app: {
    appId: string;
    appName: string;
    webDir: string;
    extConfig: Record<string, unknown> & { server?: Record<string, unknown> };
  };
  android: { webDirAbs: string; resDirAbs: string };
  ios: { webDirAbs: string; nativeTargetDirAbs: string; packageManager: string };
}

/**
 * Set in beforeAll, so it is still undefined while the describe bodies run to collect the tests.
 * Read it inside a test, or through a function that a test calls.
 */
let config: ResolvedConfig;

// cap.mjs hands its own standard output on to the CLI, which is how the JSON gets here. A failing
// exit makes execFileSync throw, and then no test below has a configuration to work with.
beforeAll(() => {
  config = JSON.parse(
    execFileSync(process.execPath, [join(root, 'native', 'cap.mjs'), 'config', '--json'], {
      cwd: root,
      encoding: 'utf8',
    }),
  ) as ResolvedConfig;
});

/**
 * A function because config is not there yet when the module loads. A configuration without a
 * server section reads as an empty one, so shellOrigins falls back to the defaults.
 */
const server = (): Record<string, unknown> => config.app.extConfig.server ?? {};

/** The shells' own origins, as Capacitor makes them from the configuration. */
function shellOrigins(): { android: string; ios: string } {
  const host = (server().hostname as string | undefined) ?? 'localhost';
  return {
    android: `${(server().androidScheme as string | undefined) ?? 'https'}://${host}`,
    ios: `${(server().iosScheme as string | undefined) ?? 'capacitor'}://${host}`,
  };
}

describe('the configuration, as the CLI reads it', () => {
  it('names the app and its id, and gives the shells the staged web folder', () => {
    expect(config.app).toMatchObject({ appId: APP_ID, appName: 'Kickmere', webDir: 'native/web' });
    expect(config.ios.packageManager).toBe('SPM');
  });

  it('starts both shells at www/index.html of their own files, on the origins the local game service allows', () => {
    // The path counts from the root of the web folder, where sync.mjs puts the build one level
    // down, in www/.
    expect(server().appStartPath).toBe('/www/index.html');
    // A server url would load the app from elsewhere than the shell's own files.
    expect(server()).not.toHaveProperty('url');
    // Android's http is not the default, so the configuration has to set androidScheme. The last
    // group of tests sends these same two origins to the emulator.
    expect(shellOrigins()).toEqual({ android: 'http://localhost', ios: 'capacitor://localhost' });
  });

  it('sends a phone whose web view is below the supported floor to a page that says what to update', () => {
    const floor = floorVersions(root);
    // The match is strict about types, so the floor is turned into a number before it is compared
    // with the configured one.
    expect(config.app.extConfig.android).toMatchObject({ minWebViewVersion: Number(floor.webview_android) });
    // Also counted from the web folder's root: sync.mjs copies this page beside www/, not into it.
    expect(server().errorPath).toBe('update-webview.html');
  });

  it("leaves the web view's user agent as it is, which tells Android apart", () => {
    // Capacitor takes overrideUserAgent for one platform or for both at the top level, so all
    // three places are looked at. A platform without a section counts as having no override.
    for (const platform of ['android', 'ios']) {
      expect(config.app.extConfig[platform] ?? {}).not.toHaveProperty('overrideUserAgent');
    }
    expect(config.app.extConfig).not.toHaveProperty('overrideUserAgent');
  });
});

describe('the Android project', () => {
  // Read while the tests are collected, so a missing file stops this whole test file and not just
  // one test.
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const strings = read('android/app/src/main/res/values/strings.xml');
  // The text of one string resource, or undefined when there is none, which then fails the
  // comparison in the test.
  const string = (name: string) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];

  it("carries the app's id and name", () => {
    const gradle = read('android/app/build.gradle');
    // Android knows the installed app by applicationId, while namespace is the package of its
    // generated classes. They are set separately, so each is checked.
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(APP_ID);
    expect(/namespace = "([^"]+)"/.exec(gradle)?.[1]).toBe(APP_ID);
    expect([string('app_name'), string('title_activity_main'), string('package_name')]).toEqual([
      'Kickmere',
      'Kickmere',
      APP_ID,
    ]);
  });

  it('opens the app on its scheme address, where the sign-in answer arrives', () => {
    const redirect = new URL(APP_REDIRECT_URI);
    expect(string('custom_url_scheme')).toBe(APP_URL_SCHEME);
    // The s flag lets a filter span several lines, and the lazy group stops at the first closing
    // tag, so two neighbouring filters do not run together into one match.
    const filters = [...manifest.matchAll(/<intent-filter>(.*?)<\/intent-filter>/gs)].map(([, inner]) => inner!);
    const opener = filters.find((filter) => filter.includes('android.intent.action.VIEW'));
    expect(opener).toContain('android.intent.category.BROWSABLE');
    // The manifest names the scheme through the string resource, whose value is compared with
    // APP_URL_SCHEME above. Both checks are needed to tie the filter to the redirect address.
    expect(opener).toContain(`android:scheme="@string/custom_url_scheme"`);
    expect(opener).toContain(`android:host="${redirect.host}"`);
  });

  it('lets plain HTTP through to loopback only', () => {
    // The file is found through the manifest's own reference, so the rules checked are the ones
    // the app applies. Without that attribute the read fails.
    const name = /android:networkSecurityConfig="@xml\/([^"]+)"/.exec(manifest)?.[1];
    const security = read(`android/app/src/main/res/xml/${name}.xml`);
    // A base-config covers every host that has no rule of its own, so cleartext allowed there
    // would make the domain list below meaningless.
    expect(security).not.toMatch(/<base-config[^>]*cleartextTrafficPermitted="true"/);
    expect([...security.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map(([, domain]) => domain).sort()).toEqual([
      '127.0.0.1',
      'localhost',
    ]);
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  // Group 1 is the tag's name and group 2 the text after it. A string such as
  // <string>Kickmere</string> gives "string" and "Kickmere"; a boolean such as <true/> has its
  // value in group 1.
  const value = (key: string) => new RegExp(`<key>${key}</key>\\s*<(string|true|false)\\s*/?>([^<]*)`).exec(plist);

  it("carries the app's id and name", () => {
    expect(value('CFBundleDisplayName')?.[2]).toBe('Kickmere');
    // Xcode repeats the identifier for each build configuration. The set folds equal ones
    // together, so a single configuration with another id fails the test.
    const ids = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
    ].map(([, id]) => id);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([APP_ID]));
  });

  it('registers the scheme of the sign-in answer, and lets the status bar plugin hide the bar', () => {
    // The schemes sit in an array inside a dict inside the outer array. The match runs on to the
    // three closing tags in a row, because the first </array> closes only the inner list.
    const types = /<key>CFBundleURLTypes<\/key>\s*<array>(.*?)<\/array>\s*<\/dict>\s*<\/array>/s.exec(plist)?.[1] ?? '';
    expect(types).toContain(`<string>${APP_URL_SCHEME}</string>`);
    expect(value('UIViewControllerBasedStatusBarAppearance')?.[1]).toBe('true');
  });
});

/**
 * Paths relative to the folder, without the directories, and sorted so that two trees can be
 * compared as lists.
 */
function files(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((entry) => statSync(join(folder, entry)).isFile())
    .sort();
}

const digest = (file: string): string => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * These tests run in the node environment, which has no DOMParser, so happy-dom lends its own.
 */
const window = new Window();
const parse = (html: string) => new window.DOMParser().parseFromString(html, 'text/html');

// The folders are given as functions because this table is built before beforeAll has filled
// config.
describe.each([
  ['Android', () => config.android.webDirAbs],
  ['iOS', () => config.ios.webDirAbs],
])('the web folder synced into the %s project', (_platform, folder) => {
  const www = () => join(folder(), 'www');

  it('holds the seven pages under www/, and a root page that forwards there without a script', () => {
    for (const page of PAGE_NAMES) expect(existsSync(join(www(), `${page}.html`)), page).toBe(true);
    const forwarder = parse(readFileSync(join(folder(), 'index.html'), 'utf8'));
    // The address is relative, so the same page forwards correctly under both shells' origins.
    expect(forwarder.querySelector('meta[http-equiv="refresh"]')?.getAttribute('content')).toBe(
      '0; url=www/index.html',
    );
    expect(forwarder.querySelectorAll('script')).toHaveLength(0);
  });

  it('holds the page the shell shows when it cannot start the app, with no script', () => {
    // This page is meant for web views too old for the app, so what it says must not depend on a
    // script running.
    const page = parse(readFileSync(join(folder(), 'update-webview.html'), 'utf8'));
    expect(page.querySelectorAll('script')).toHaveLength(0);
    expect(page.body.textContent).toContain('Android System WebView');
  });

  it('is the fresh build, file for file', () => {
    const built = files(join(root, 'www'));
    // Comparing the lists first catches files left over from an earlier build as well as missing
    // ones; the loop then compares the bytes. A build made after the last sync fails here if it
    // changed anything.
    expect(files(www())).toEqual(built);
    for (const file of built) expect(digest(join(www(), file)), file).toBe(digest(join(root, 'www', file)));
  });

  it("holds every picture, style sheet and typeface of the app's assets, the sheets as their rules alone", () => {
    const assets = join(root, 'src', 'assets');
    const wanted = files(assets);
    // Without this, an assets folder with no typefaces in it would pass the loop below unnoticed.
    expect(wanted.some((file) => file.startsWith('fonts/'))).toBe(true);
    for (const file of wanted) {
      if (file.endsWith('.css'))
        expect(readFileSync(join(www(), file), 'utf8'), file).toBe(
          compactCss(readFileSync(join(assets, file), 'utf8')),
        );
      else expect(digest(join(www(), file)), file).toBe(digest(join(assets, file)));
    }
  });

  it("loads each page's scripts, styles and pictures from its own files, which the policy's 'self' is, and connects only where the settings say", () => {
    // The expected addresses come from this process's environment, so the tests need the same
    // settings that the build was made with.
    const settings = settingsFromEnvironment(process.env);
    for (const page of PAGE_NAMES) {
      const file = join(www(), `${page}.html`);
      const document = parse(readFileSync(file, 'utf8'));
      const addresses = [...document.querySelectorAll('script[src], link[href], img[src]')].map(
        (node) => node.getAttribute('src') ?? node.getAttribute('href') ?? '',
      );
      // A page in which the selector finds nothing would otherwise pass the loop without a check.
      expect(addresses.length, page).toBeGreaterThan(0);
      for (const address of addresses) {
        // Refuses a scheme, as in https: or data:, and a leading slash. "/app.js" would be looked
        // up at the origin's root, one level above www/, while "app.js" stays beside the page.
        expect(address, `${page}: ${address}`).not.toMatch(/^([a-z][a-z0-9+.-]*:|\/)/i);
        // The query and fragment are no part of the file's name: "a.png?v=2" is looked up as
        // "a.png".
        expect(existsSync(join(dirname(file), address.split(/[?#]/)[0]!)), `${page}: ${address}`).toBe(true);
      }
      // A script-src of 'self' alone blocks inline scripts, so one left in a page would not run.
      expect(document.querySelectorAll('script:not([src])'), page).toHaveLength(0);
      const policy =
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
      // The sources listed for one directive: "default-src 'none'; script-src 'self'" asked for
      // script-src gives ["'self'"]. A directive that is absent gives an empty list.
      const directive = (name: string) => new RegExp(`(?:^|; )${name} ([^;]*)`).exec(policy)?.[1]?.split(' ') ?? [];
      expect(directive('script-src'), page).toEqual(["'self'"]);
      // The set folds the endpoint and the sign-in address into one entry when they share an
      // origin. The channel's address is compared in full, not cut down to its origin.
      expect(directive('connect-src').sort(), page).toEqual(
        [
          ...new Set([new URL(settings.endpoint).origin, settings.channelUrl, new URL(settings.oauthUrl).origin]),
        ].sort(),
      );
    }
  });
});

describe('the plugins in both projects', () => {
  it('lists the app, browser, local notifications, share and status bar plugins for Android and iOS', () => {
    // The list of plugins lies beside the synced web folder, in its parent. The comparison is
    // exact, so adding or removing a plugin means changing this list too.
    const android = JSON.parse(
      readFileSync(join(dirname(config.android.webDirAbs), 'capacitor.plugins.json'), 'utf8'),
    ) as { pkg: string }[];
    expect(android.map((plugin) => plugin.pkg).sort()).toEqual([
      '@capacitor/app',
      '@capacitor/browser',
      '@capacitor/local-notifications',
      '@capacitor/share',
      '@capacitor/status-bar',
    ]);
    const ios = JSON.parse(readFileSync(join(config.ios.nativeTargetDirAbs, 'capacitor.config.json'), 'utf8')) as {
      packageClassList: string[];
      server: unknown;
    };
    expect(ios.packageClassList.sort()).toEqual([
      'AppPlugin',
      'CAPBrowserPlugin',
      'LocalNotificationsPlugin',
      'SharePlugin',
      'StatusBarPlugin',
    ]);
    // The iOS project holds its own copy of the configuration. A server setting changed without a
    // new sync shows up here.
    expect(ios.server).toEqual(server());
    // The class list above names what to load, and the Swift package must also link each product.
    // The bracket is left open because further arguments may follow the name.
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    for (const product of [
      'CapacitorApp',
      'CapacitorBrowser',
      'CapacitorLocalNotifications',
      'CapacitorShare',
      'CapacitorStatusBar',
    ])
      expect(spm).toContain(`.product(name: "${product}"`);
  });
});

describe('icons and splash screens', () => {
  /** Capacitor's template pictures, to tell ours apart from them. */
  function template(archive: string): string {
    // Each call unpacks into a new folder. The archive belongs to the CLI under native/cli, which
    // cap.mjs has installed by the time beforeAll is done.
    const into = mkdtempSync(join(tmpdir(), 'cap-template-'));
    execFileSync('tar', [
      '-xzf',
      join(root, 'native', 'cli', 'node_modules', '@capacitor', 'cli', 'assets', archive),
      '-C',
      into,
    ]);
    return into;
  }

  it('gives Android an icon of every density and shape and a splash of every screen, none of them the template', () => {
    const res = config.android.resDirAbs;
    const ours = files(res).filter((file) =>
      /^(mipmap-[a-z]+dpi\/ic_launcher(_round|_foreground|_background)?|drawable[a-z-]*\/splash)\.png$/.test(file),
    );
    // Five densities with four shapes and four screens each make 40 files, such as
    // mipmap-hdpi/ic_launcher.png and drawable-port-night-hdpi/splash.png.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const shape of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background'])
        expect(ours).toContain(`mipmap-${density}/${shape}.png`);
      for (const screen of ['port', 'land', 'port-night', 'land-night'])
        expect(ours).toContain(`drawable-${screen}-${density}/splash.png`);
    }
    const original = join(template('android-template.tar.gz'), 'app', 'src', 'main', 'res');
    // A picture that the template does not have cannot be a copy of it, so only names found in
    // both are compared.
    for (const file of ours)
      if (existsSync(join(original, file)))
        expect(digest(join(res, file)), file).not.toBe(digest(join(original, file)));
  });

  it('gives iOS the icon and the splash screens its asset catalogue names, none of them the template', () => {
    const catalogue = join(config.ios.nativeTargetDirAbs, 'Assets.xcassets');
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const named = (
        JSON.parse(readFileSync(join(catalogue, set, 'Contents.json'), 'utf8')) as { images: { filename?: string }[] }
      ).images.map((image) => image.filename);
      expect(named.length, set).toBeGreaterThan(0);
      // An entry without a filename gets past this line, since '' leads to the folder itself, but
      // it fails the comparison with the files below.
      for (const file of named) expect(existsSync(join(catalogue, set, file ?? '')), `${set}/${file}`).toBe(true);
      // Nothing left over that the catalogue does not name.
      expect(
        files(join(catalogue, set))
          .filter((file) => file.endsWith('.png'))
          .sort(),
      ).toEqual([...named].sort());
    }
    const original = join(
      template('ios-spm-template.tar.gz'),
      'App',
      'App',
      'Assets.xcassets',
      'AppIcon.appiconset',
      'AppIcon-512@2x.png',
    );
    expect(digest(join(catalogue, 'AppIcon.appiconset', 'AppIcon-512@2x.png'))).not.toBe(digest(original));
  });
});

describe("the shells' origins at the local game service", () => {
  let emulator: Emulator;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the tests take the address from the emulator
    // and never assume one.
    emulator = await startEmulator({ port: 0, memory: true });
  });
  afterAll(() => emulator.close());

  it.each(['android', 'ios'] as const)(
    'lets the %s shell send requests, open the channel socket and sign in by redirect',
    async (platform) => {
      const origin = shellOrigins()[platform];
      // A browser sends this request by itself before a POST with such headers from another
      // origin, and goes on only if the answer allows the page's origin.
      const preflight = await fetch(`${emulator.origin}/users`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-mobile-request,content-type',
        },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);

      const answered = await socketAnswer(emulator.port, origin);
      // 101 is HTTP's Switching Protocols: the server accepted the WebSocket handshake from this
      // origin.
      expect(answered).toBe(101);

      const query = new URLSearchParams({
        provider: 'google',
        key: DEFAULT_OAUTH_KEY,
        state: 'shell-state',
        origin,
        redirect_uri: APP_REDIRECT_URI,
      });
      const chooser = await fetch(`${emulator.origin}/oauth/authorize?${query}`);
      expect(chooser.status).toBe(200);
      // The chooser page has to carry the redirect address on as a form field, or the next step
      // would not know where to send the answer.
      expect(await chooser.text()).toContain('name="redirect_uri"');
    },
  );
});
