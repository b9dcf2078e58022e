// The sign-up form of a new fan as the app sends it, for tests that sign fans up themselves.
import { DEFAULT_CLIENT_UUID } from '../src/settings/defaults.ts';

export function signUpFields(username: string): Record<string, string> {
  return {
    'user[client_uuid]': DEFAULT_CLIENT_UUID,
    'user[age]': '18',
    'user[username]': username,
    'user[email]': `${username}@example.com`,
    'user[player-uuid]': 'Choose your favourite player',
    'user[password]': 'secret-pass',
    'user[password_confirmation]': 'secret-pass',
  };
}
