// Built-in settings. Every value points at the local game service and can be
// overridden at build time by the environment variable named beside it.

export interface AppSettings {
  endpoint: string; // APP_ENDPOINT
  client_uuid: string; // APP_CLIENT_UUID
  oauth_key: string; // APP_OAUTH_KEY
  oauthUrl: string; // APP_OAUTH_URL
  channelKey: string; // APP_CHANNEL_KEY
  channelUrl: string; // APP_CHANNEL_URL
  quizUrl: string; // APP_QUIZ_URL
  defaultBoard: string; // APP_DEFAULT_BOARD
  defaultPublisherId: string; // APP_DEFAULT_PUBLISHER_ID
}

export const DEFAULT_PORT = 8080;

export const DEFAULT_CLIENT_UUID = '5f0c8a4e-2b1d-4c3e-9a7f-1d2e3f4a5b6c';
export const DEFAULT_OAUTH_KEY = 'kickmere_local_oauth_key_01';
export const DEFAULT_CHANNEL_KEY = '6b69636b6d6572650001';
export const DEFAULT_BOARD = 'KMR/100001';
export const DEFAULT_PUBLISHER_ID = '6b69636b6d65726571756978';

/** The defaults for a local game service listening on `port`. */
export function localSettings(port: number = DEFAULT_PORT): AppSettings {
  const origin = `http://localhost:${port}`;
  return {
    endpoint: origin,
    client_uuid: DEFAULT_CLIENT_UUID,
    oauth_key: DEFAULT_OAUTH_KEY,
    oauthUrl: `${origin}/oauth`,
    channelKey: DEFAULT_CHANNEL_KEY,
    channelUrl: `ws://localhost:${port}/mqtt`,
    // Another host name for the same server, so that the quiz is a separate origin.
    quizUrl: `http://127.0.0.1:${port}`,
    defaultBoard: DEFAULT_BOARD,
    defaultPublisherId: DEFAULT_PUBLISHER_ID,
  };
}

const VARIABLES: Record<keyof AppSettings, string> = {
  endpoint: 'APP_ENDPOINT',
  client_uuid: 'APP_CLIENT_UUID',
  oauth_key: 'APP_OAUTH_KEY',
  oauthUrl: 'APP_OAUTH_URL',
  channelKey: 'APP_CHANNEL_KEY',
  channelUrl: 'APP_CHANNEL_URL',
  quizUrl: 'APP_QUIZ_URL',
  defaultBoard: 'APP_DEFAULT_BOARD',
  defaultPublisherId: 'APP_DEFAULT_PUBLISHER_ID',
};

/** Settings for a build: the local defaults (for `PORT`), overridden by the APP_* variables. */
export function settingsFromEnvironment(env: Record<string, string | undefined>): AppSettings {
  const port = Number(env.PORT) || DEFAULT_PORT;
  const settings = localSettings(port);
  for (const key of Object.keys(VARIABLES) as (keyof AppSettings)[]) {
    const value = env[VARIABLES[key]];
    if (value) settings[key] = value;
  }
  settings.endpoint = settings.endpoint.replace(/\/+$/, '');
  settings.oauthUrl = settings.oauthUrl.replace(/\/+$/, '');
  settings.quizUrl = settings.quizUrl.replace(/\/+$/, '');
  return settings;
}
