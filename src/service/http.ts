// One HTTP request to the game service and the one shape of its outcome.
import { http, type HttpRequest } from '../platform/http/index.ts';
import { timeLimit } from '../platform/time-limit.ts';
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

/** A request to the game service as the requests describe it: what it is, where it goes, what it sends and how its answer is read. */
export interface ServiceRequest<T> {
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

export async function send<T>(endpoint: string, spec: ServiceRequest<T>): Promise<Outcome<T>> {
  const request: HttpRequest = {
    url: endpoint + spec.path,
    method: spec.method,
    headers: { Accept: '*/*', 'x-mobile-request': mobileRequest },
  };
  if (spec.form) {
    request.headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    request.body = encodeFields(spec.form, { crlf: spec.crlf ?? false });
  }
  const outcome = await answer(request, spec.read);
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

async function answer<T>(request: HttpRequest, read: (document: unknown) => T): Promise<Outcome<T>> {
  let status: number;
  let body: string;
  // The answer's body is read within the limit too.
  const limit = timeLimit(TIME_LIMIT_MS);
  try {
    ({ status, body } = await http.send(request, limit));
  } catch (error) {
    return {
      ok: false,
      status: 0,
      raw: limit.aborted ? `Error: no answer within ${TIME_LIMIT_MS / 1000} s` : String(error),
    };
  }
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
