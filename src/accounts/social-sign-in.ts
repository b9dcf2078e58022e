// Social sign-in: the provider's popup through the sign-in broker, its profile,
// then the game service's social callback.
import { broker, type Profile, type ProviderHandle } from '../platform/oauth/index.ts';
import { config } from '../settings/config.ts';
import { showDialog } from '../shell/dialogs/dialog-queue.ts';
import { writeLog } from '../settings/log.ts';
import { socialCallback, type Omniauth } from '../service/requests.ts';
import { afterSignIn } from './outcomes.ts';

/**
 * What sets one provider apart from another; signInWith runs the same steps for all three.
 */
interface SocialProvider {
  progress: string;
  brokerName: string;
  omniauth: (profile: Profile) => Omniauth;
}

const FACEBOOK: SocialProvider = {
  progress: 'Loading Facebook...',
  brokerName: 'facebook',
  // The order of the keys is the order of the fields in the query, so rearranging them changes the
  // request. A field absent from the profile goes out empty.
  omniauth: (profile) => ({ provider: 'facebook', uid: profile.id, email: profile.email, name: profile.name }),
};

const TWITTER: SocialProvider = {
  progress: 'Loading Twitter...',
  brokerName: 'twitter',
  // The game service takes no e-mail address from Twitter.
  omniauth: (profile) => ({ provider: 'twitter', uid: profile.id, name: profile.name, email: null }),
};

const GOOGLE: SocialProvider = {
  progress: 'Loading Google...',
  brokerName: 'google',
  // The service's name for this provider differs from the broker's, so the two cannot share one
  // value.
  omniauth: (profile) => ({ provider: 'google_oauth2', uid: profile.id, name: profile.name, email: profile.email }),
};

export const signInFacebook = (): Promise<void> => signInWith(FACEBOOK);
export const signInTwitter = (): Promise<void> => signInWith(TWITTER);
export const signInGoogle = (): Promise<void> => signInWith(GOOGLE);

/**
 * Ends a sign-in that failed before the service was asked. The step tells the log whether the
 * popup or the profile failed; a thrown value that is not an Error is logged as its string form.
 */
async function brokerFailure(provider: SocialProvider, step: string, error: unknown): Promise<void> {
  await showDialog('There were errors logging you in.');
  // The broker client's errors name what went wrong, never the token.
  writeLog(`social sign-in ${step} failed`, {
    provider: provider.brokerName,
    error: error instanceof Error ? error.message : String(error),
  });
}

/**
 * Opens the popup, reads the profile, then calls the service. A failure in either of the first two
 * steps returns early, so nothing is sent or stored.
 */
async function signInWith(provider: SocialProvider): Promise<void> {
  await showDialog(provider.progress);
  let handle: ProviderHandle;
  try {
    handle = await broker.popup(provider.brokerName);
  } catch (error) {
    await brokerFailure(provider, 'popup', error);
    return;
  }
  await showDialog(`Login Successful. Syncing with ${config.title}...`);
  let profile: Profile;
  try {
    // The popup can succeed and the profile still fail, hence a second catch with its own step
    // name.
    profile = await handle.me();
  } catch (error) {
    await brokerFailure(provider, 'profile', error);
    return;
  }
  await signInSocial(provider.omniauth(profile));
}

/**
 * Needs no broker. A refused callback ends in the login's failure dialog, not in brokerFailure.
 */
export async function signInSocial(omniauth: Omniauth): Promise<void> {
  await afterSignIn(await socialCallback(omniauth));
}
