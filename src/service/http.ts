// One HTTP request to the game service and the one shape of its outcome.
import { writeLog } from '../settings/log.ts';
import type { ErrorBody } from './records.ts';
import { isObject, parseJson } from './records.ts';
import { encodeFields, type Fields } from './form.ts';

export interface Success<T> {
  ok: true;
  status: number;
  value: T;
  /** The answer's body exactly as received. */
  text: string;
}

export interface Failure {
  ok: false;
  /** 0 when no answer arrived. */
  status: number;
  raw: string;
  errorBody?: ErrorBody;
}

export type Outcome<T> = Success<T> | Failure;

let mobileRequest = '1';

/** The `x-mobile-request` value of every request from now on: a user's uuid, or "1". */
export function setMobileRequest(value: string): void {
  mobileRequest = value;
}

export function mobileRequestValue(): string {
  return mobileRequest;
}

export interface RequestSpec<T> {
  /** Plain label for the diagnostic log, e.g. "sign-in request". */
  label: string;
  method: 'GET' | 'POST';
  /** Path under the endpoint, with its query when it has one. */
  path: string;
  /** URL-encoded form body (POST). */
  form?: Fields;
  /** Line breaks of the form's values go out as CR LF. */
  crlf?: boolean;
  read: (document: unknown) => T;
  /** Failures stay out of the diagnostic log. */
  silent?: boolean;
}

export async function send<T>(endpoint: string, spec: RequestSpec<T>): Promise<Outcome<T>> {
  const headers: Record<string, string> = { Accept: '*/*', 'x-mobile-request': mobileRequest };
  const init: RequestInit = { method: spec.method, headers };
  if (spec.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    init.body = encodeFields(spec.form, { crlf: spec.crlf ?? false });
  }
  const outcome = await answer(endpoint + spec.path, init, spec.read);
  if (!outcome.ok && !spec.silent) {
    // The query may hold profile fields and a form holds passwords: neither is logged.
    writeLog(`${spec.label} failed`, {
      method: spec.method,
      path: spec.path.split('?')[0],
      status: outcome.status,
      raw: outcome.raw.slice(0, 500),
    });
  }
  return outcome;
}

/** A request with no whole answer by then is abandoned, and fails with status 0. */
export const TIME_LIMIT_MS = 20_000;

/** The fetch of one address, given up after the time limit; its body is read within the limit too. */
export async function fetchWithin(url: string, init: RequestInit, limitMs = TIME_LIMIT_MS): Promise<{ response: Response; body: string }> {
  const abandon = new AbortController();
  const timer = setTimeout(() => abandon.abort(new Error(`no answer within ${limitMs / 1000} s`)), limitMs);
  try {
    const response = await fetch(url, { ...init, signal: abandon.signal });
    return { response, body: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

async function answer<T>(url: string, init: RequestInit, read: (document: unknown) => T): Promise<Outcome<T>> {
  let response: Response;
  let body: string;
  try {
    ({ response, body } = await fetchWithin(url, init));
  } catch (error) {
    return { ok: false, status: 0, raw: String(error) };
  }
  const { status } = response;
  if (status >= 200 && status <= 299) {
    const document = status === 204 ? undefined : parseJson(body);
    if (status !== 204 && document === undefined) return { ok: false, status, raw: body };
    // An answer the record cannot be read from is a failure like any other, never a throw.
    try {
      return { ok: true, status, value: read(document), text: body };
    } catch (error) {
      return { ok: false, status, raw: `${body.slice(0, 200)} (unreadable: ${String(error)})` };
    }
  }
  const document = parseJson(body);
  return isObject(document) ? { ok: false, status, raw: body, errorBody: document } : { ok: false, status, raw: body };
}
