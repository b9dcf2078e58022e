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

async function answer<T>(url: string, init: RequestInit, read: (document: unknown) => T): Promise<Outcome<T>> {
  let response: Response;
  let body: string;
  try {
    response = await fetch(url, init);
    body = await response.text();
  } catch (error) {
    return { ok: false, status: 0, raw: String(error) };
  }
  const { status } = response;
  if (status >= 200 && status <= 299) {
    if (status === 204) return { ok: true, status, value: read(undefined), text: body };
    const document = parseJson(body);
    if (document === undefined) return { ok: false, status, raw: body };
    return { ok: true, status, value: read(document), text: body };
  }
  const document = parseJson(body);
  return isObject(document) ? { ok: false, status, raw: body, errorBody: document } : { ok: false, status, raw: body };
}
