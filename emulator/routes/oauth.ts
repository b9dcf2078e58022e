// The sign-in broker: a popup that stands in for Facebook, Twitter and Google sign-in,
// and the profile lookup behind the tokens it hands out. The popup posts its answer to
// the page that opened it; in a native shell, where nothing can be posted back, it
// redirects to the app's own scheme address with the answer in the query instead.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { ServiceError } from '../errors.ts';
import { escapeHtml, jsonForScript, sendPage } from '../html.ts';
import { APP_REDIRECT_URI, APP_URL_SCHEME } from '../../src/settings/native-app.ts';
import { isAllowedOrigin, isOwnAddressOrigin } from '../origins.ts';
import { field, formBody, type ServiceContext } from './context.ts';

/**
 * Runs a sign-in flow that ends in an access token and resolves that token to an identity. The
 * authorize page offers preset accounts and a free form, and its forms post back to the same
 * address with the request's parameters in hidden fields. Both steps pass through check, and
 * answer then delivers the outcome by message or by redirect. A successful choice puts a token in
 * a map shared by the routes of this plugin, where the profile lookup finds it until it expires or
 * is displaced.
 */
export interface Identity {
  id: string;
  name: string;
  email: string | null;
}

/**
 * The order matters: the chooser sends an account's position in its list, and the post handler
 * uses that number to find it again.
 */
export const TEST_IDENTITIES: Record<string, Identity[]> = {
  facebook: [
    { id: '10150001', name: 'Alex Fan', email: 'alex.fan@example.com' },
    { id: '10150002', name: 'Bea Terrace', email: 'bea.terrace@example.com' },
    { id: '10150003', name: 'Chris Quiet', email: null },
  ],
  twitter: [
    { id: '2400001', name: 'Kickmere Ultra', email: null },
    { id: '2400002', name: 'Derby Dave', email: null },
  ],
  google: [
    { id: '109870001', name: 'Gail Goalmouth', email: 'gail.goalmouth@example.com' },
    { id: '109870002', name: 'Sam Sofa', email: 'sam.sofa@example.com' },
  ],
};

const PROVIDER_LABELS = new Map([
  ['facebook', 'Facebook'],
  ['twitter', 'Twitter'],
  ['google', 'Google'],
]);
/**
 * One hour: 60 × 60 × 1000 = 3,600,000 milliseconds, the unit of Date.now().
 */
const TOKEN_LIFETIME_MS = 60 * 60 * 1000;
/**
 * Caps the token map; from this size on, each new token pushes out the one that was added first.
 */
const MAX_TOKENS = 10_000;

interface Provider {
  label: string;
  identities: Identity[];
}

/** A provider by its own name only: "__proto__" or "constructor" is no provider. */
function providerNamed(name: string): Provider | undefined {
  const label = PROVIDER_LABELS.get(name);
  // The identities sit in a plain object, so an inherited name has to be ruled out before
  // indexing. The label comes from a Map, which has no such names. A provider needs both to be
  // known.
  const identities = Object.hasOwn(TEST_IDENTITIES, name) ? TEST_IDENTITIES[name] : undefined;
  return label && identities ? { label, identities } : undefined;
}

/**
 * With a message in the data the page answers at once and closes; without one it waits for the
 * Cancel button. The message is posted to data.origin alone, so the browser drops it if the opener
 * has moved to another origin. The closing note is for windows that the browser leaves open.
 */
const POPUP_SCRIPT = `
const data = JSON.parse(document.getElementById('broker-data').textContent);
function answer(message) {
  if (window.opener) window.opener.postMessage(message, data.origin);
  window.close();
  document.getElementById('closing').hidden = false;
}
if (data.message) answer(data.message);
const cancel = document.getElementById('cancel');
if (cancel) cancel.addEventListener('click', () => answer({ state: data.state, error: 'cancelled' }));
`;

/**
 * The chooser leaves the message out and the final page carries it; that difference is what tells
 * the script whether to answer immediately.
 */
interface PopupData {
  origin: string;
  state: string;
  message?: Record<string, string>;
}

const PAGE_STYLE =
  '.who{display:flex;justify-content:space-between;align-items:center;gap:8px}.who small{display:block;color:#667}';

/**
 * The body goes into the page as given, so callers escape what they put in it. The data travels as
 * JSON in a script element that is not executed, and the id broker-data must match the one the
 * popup script looks up.
 */
function popupPage(reply: FastifyReply, title: string, body: string, data: PopupData): FastifyReply {
  return sendPage(reply, {
    title,
    body: `${body}<p id="closing" class="muted" hidden>You can close this window now.</p><script type="application/json" id="broker-data">${jsonForScript(data)}</script>`,
    style: PAGE_STYLE,
    script: POPUP_SCRIPT,
    framedBy: 'nobody',
  });
}

/** The chooser in the redirect mode: no script, its forms end in a redirect to the app's scheme. */
function redirectingPage(reply: FastifyReply, title: string, body: string): FastifyReply {
  return sendPage(reply, { title, body, style: PAGE_STYLE, framedBy: 'nobody', formTargets: [`${APP_URL_SCHEME}:`] });
}

function refusal(reply: FastifyReply, status: number, text: string): FastifyReply {
  return sendPage(reply.status(status), {
    title: 'Sign-in refused',
    body: `<h1>Sign-in refused</h1><p class="card error">${escapeHtml(text)}</p>`,
    framedBy: 'nobody',
  });
}

/**
 * Names and values are both escaped because they land inside quoted attributes, and some values
 * come straight from the request.
 */
const hiddenFields = (values: Record<string, string>): string =>
  Object.entries(values)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');

export const oauthRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  // Held in memory, so a restart forgets every token. Nothing sweeps out expired ones, which is
  // why the lookup compares the time itself.
  const tokens = new Map<string, Identity & { provider: string; expires: number }>();

  // What a request has shown once it passed check. The provider is still plain text here; the
  // handlers look it up themselves.
  interface Checked {
    provider: string;
    state: string;
    origin: string;
    /** The app's scheme address in the redirect mode, '' when the answer is posted. */
    redirect: string;
  }

  /** Checks shared by showing the popup and answering its choice; a refusal page posts nothing. */
  function check(reply: FastifyReply, source: unknown, host: string | undefined): Checked | null {
    const provider = field(source, 'provider');
    const state = field(source, 'state');
    const origin = field(source, 'origin');
    const redirect = field(source, 'redirect_uri');
    // A token goes only to the app itself (on a phone of the network, the app served by this very
    // address); any other page that opens the popup learns nothing.
    if (!isAllowedOrigin(origin) && !isOwnAddressOrigin(origin, host)) {
      refusal(reply, 400, 'The address to answer to is not an origin of the app.');
      return null;
    }
    // Nor is it sent to any address but the app's own scheme one.
    if (redirect !== '' && redirect !== APP_REDIRECT_URI) {
      refusal(reply, 400, "The address to answer to is not the app's own.");
      return null;
    }
    if (field(source, 'key') !== ctx.oauthKey) {
      refusal(reply, 403, 'This application key is not registered with the sign-in broker.');
      return null;
    }
    // The state is handed back with every answer so the opener can match it to its request; it
    // must have 1 to 200 characters.
    if (!state || state.length > 200) {
      refusal(reply, 400, 'The request carries no valid state.');
      return null;
    }
    return { provider, state, origin, redirect };
  }

  /** The flow's last word: posted by the popup page, or a redirect to the app's scheme address. */
  function answer(
    reply: FastifyReply,
    checked: Checked,
    title: string,
    body: string,
    message: Record<string, string>,
  ): FastifyReply {
    // Status 303 makes the browser follow with a GET even after a posted form. URLSearchParams
    // encodes the values, so a cancelled sign-in with state abc ends in
    // "?state=abc&error=cancelled".
    if (checked.redirect !== '') return reply.redirect(`${checked.redirect}?${new URLSearchParams(message)}`, 303);
    return popupPage(reply, title, body, { origin: checked.origin, state: checked.state, message });
  }

  const brokerQuery = formBody(['provider', 'key', 'state', 'origin', 'redirect_uri']);

  app.get('/oauth/authorize', { schema: { querystring: brokerQuery } }, async (request, reply) => {
    const checked = check(reply, request.query, request.headers.host);
    // A null means that check has already sent the refusal page; returning the reply tells Fastify
    // that the response is taken care of.
    if (!checked) return reply;
    const { provider, state, origin, redirect } = checked;
    const known = providerNamed(provider);
    // The origin and state have passed by now, so this failure goes back to the app as an answer
    // and not as a refusal page.
    if (!known) {
      return answer(
        reply,
        checked,
        'Sign-in failed',
        `<h1>Sign-in failed</h1><p class="card error">Unknown provider "${escapeHtml(provider)}".</p>`,
        {
          state,
          error: 'unknown provider',
        },
      );
    }
    const { label, identities } = known;
    // Nothing is remembered between the page and its form, so the form has to carry all that check
    // will ask for again. An empty redirect is left out, which keeps the posted mode.
    const carried = hiddenFields({
      provider,
      key: ctx.oauthKey,
      state,
      origin,
      ...(redirect ? { redirect_uri: redirect } : {}),
    });
    const choices = identities
      .map(
        (identity, index) =>
          `<form method="post" action="/oauth/authorize" class="card who">${carried}<input type="hidden" name="identity" value="${index}">` +
          `<span><strong>${escapeHtml(identity.name)}</strong><small>${escapeHtml(identity.email ?? 'no e-mail address')} · id ${escapeHtml(identity.id)}</small></span>` +
          `<button type="submit">Continue</button></form>`,
      )
      .join('');
    // The post handler applies the same rule and drops an e-mail sent for this provider.
    const emailField =
      provider === 'twitter' ? '' : '<label>E-mail<input name="email" type="email" autocomplete="off"></label>';
    const title = `Sign in with ${label}`;
    const body =
      `<h1>Sign in with ${escapeHtml(label)}</h1><p class="muted">Test sign-in for ${escapeHtml(origin)}. Pick an account:</p>${choices}` +
      `<form method="post" action="/oauth/authorize" class="card">${carried}<strong>Another account</strong>` +
      `<label>Name<input name="name" required maxlength="80"></label>${emailField}` +
      `<label>Id (optional)<input name="id" maxlength="40"></label><button type="submit">Sign in</button></form>`;
    if (redirect !== '') {
      // No script here: cancelling is a form too, answered with a redirect.
      const cancel = `<form method="post" action="/oauth/authorize">${carried}<input type="hidden" name="cancel" value="1"><button type="submit" class="secondary">Cancel</button></form>`;
      return redirectingPage(reply, title, body + cancel);
    }
    // No message is passed, so the script stays idle until Cancel is clicked or a form is
    // submitted.
    return popupPage(reply, title, `${body}<button type="button" id="cancel" class="secondary">Cancel</button>`, {
      origin,
      state,
    });
  });

  app.post(
    '/oauth/authorize',
    {
      schema: {
        body: formBody([
          'provider',
          'key',
          'state',
          'origin',
          'redirect_uri',
          'cancel',
          'identity',
          'name',
          'email',
          'id',
        ]),
      },
    },
    async (request, reply) => {
      // The hidden fields come back from the browser and may have changed, so they are checked as
      // if new.
      const checked = check(reply, request.body, request.headers.host);
      if (!checked) return reply;
      const { provider, state } = checked;
      // Any text in the field cancels. This comes before the provider and account checks, as
      // cancelling needs neither.
      if (field(request.body, 'cancel') !== '') {
        return answer(reply, checked, 'Sign-in cancelled', '<h1>Sign-in cancelled</h1>', { state, error: 'cancelled' });
      }
      const known = providerNamed(provider);
      if (!known) {
        return answer(
          reply,
          checked,
          'Sign-in failed',
          '<h1>Sign-in failed</h1><p class="card error">Unknown provider.</p>',
          { state, error: 'unknown provider' },
        );
      }
      const chosen = field(request.body, 'identity');
      // For google, "1" picks the second account. A number beyond the list, such as "99", gives
      // undefined and falls through to the typed name.
      const preset = /^\d{1,3}$/.test(chosen) ? known.identities[Number(chosen)] : undefined;
      const name = field(request.body, 'name').trim();
      let identity: Identity | undefined = preset;
      // A preset account wins over a typed name. Without a typed id, one is derived by hashing
      // provider and name to 12 hex digits, so the same name gets the same id at each sign-in and
      // normally a different one at another provider.
      if (!identity && name) {
        const id =
          field(request.body, 'id').trim() ||
          createHash('sha1').update(`${provider}:${name}`).digest('hex').slice(0, 12);
        const email = field(request.body, 'email').trim();
        identity = { id, name, email: provider === 'twitter' || !email ? null : email };
      }
      // Reached when neither a valid position nor a name that is more than spaces was sent.
      if (!identity) {
        return answer(
          reply,
          checked,
          'Sign-in failed',
          '<h1>Sign-in failed</h1><p class="card error">No account was chosen.</p>',
          { state, error: 'no account chosen' },
        );
      }
      // 24 random bytes become 32 characters that need no escaping in a query.
      const accessToken = randomBytes(24).toString('base64url');
      // A Map yields its keys in insertion order, so the first key is the oldest token. Removing
      // it before the insert keeps the size within the limit.
      if (tokens.size >= MAX_TOKENS) tokens.delete(tokens.keys().next().value ?? '');
      tokens.set(accessToken, { ...identity, provider, expires: Date.now() + TOKEN_LIFETIME_MS });
      return answer(reply, checked, 'Signed in', `<h1>Signed in as ${escapeHtml(identity.name)}</h1>`, {
        state,
        provider,
        access_token: accessToken,
      });
    },
  );

  app.get('/oauth/me', { schema: { querystring: formBody(['provider']) } }, async (request) => {
    const header = request.headers.authorization ?? '';
    // The scheme may be written in any case, and the token must be the rest of the header without
    // spaces; otherwise there is no match and the request fails below.
    const token = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
    const found = token ? tokens.get(token) : undefined;
    // The cases share one error, so the caller cannot tell which applied. A good token is not used
    // up: it can be looked up again until it expires or is displaced.
    if (!found || found.expires < Date.now() || found.provider !== field(request.query, 'provider')) {
      throw new ServiceError(401, { error: ['The access token is missing, expired or for another provider.'] });
    }
    return { id: found.id, name: found.name, email: found.email };
  });
};
