import { describe, expect, it, vi } from 'vitest';
import { createNativeHttp, type NativeRequest } from './native.ts';

const form = {
  url: 'https://game.example/users/sign_in',
  method: 'POST' as const,
  headers: {
    Accept: '*/*',
    'x-mobile-request': '1',
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
  },
  body: 'user%5Bemail%5D=a%40b.c',
};

describe('the native HTTP client', () => {
  it('hands the request over as given: method, headers, the form body as text, the answer as text', async () => {
    const request = vi.fn<NativeRequest>(async () => ({ status: 201, data: 'plain', headers: {}, url: form.url }));
    expect(await createNativeHttp(request).send(form, new AbortController().signal)).toEqual({
      status: 201,
      body: 'plain',
    });
    expect(request.mock.calls).toEqual([
      [{ url: form.url, method: 'POST', headers: form.headers, data: 'user%5Bemail%5D=a%40b.c', responseType: 'text' }],
    ]);
    await createNativeHttp(request).send(
      { url: 'https://game.example/games', method: 'GET', headers: { Accept: '*/*' } },
      new AbortController().signal,
    );
    // A GET without a body must lack the key itself; toEqual would also accept data set to
    // undefined.
    expect(request.mock.calls[1]![0]).not.toHaveProperty('data');
  });

  // Strings pass through untouched, undefined becomes an empty string and other values go through
  // JSON.stringify, so [1, 2] comes back as "[1,2]". Status 422 still resolves: an error status is
  // an answer, not a failure.
  it.each([
    ['a JSON object', { name: 'Ann', tags: ['a'] }, '{"name":"Ann","tags":["a"]}'],
    ['a JSON list', [1, 2], '[1,2]'],
    ['a text', 'not json', 'not json'],
    ['no body', undefined, ''],
  ])('gives %s that the native side decoded back as text', async (_case, data, body) => {
    const request: NativeRequest = async () => ({ status: 422, data, headers: {}, url: form.url });
    expect(await createNativeHttp(request).send(form, new AbortController().signal)).toEqual({ status: 422, body });
  });

  it('fails when the native side finds no answer, and when the signal aborts first, dropping a later answer', async () => {
    const offline: NativeRequest = async () =>
      Promise.reject(new Error('The Internet connection appears to be offline.'));
    await expect(createNativeHttp(offline).send(form, new AbortController().signal)).rejects.toThrow('offline');

    // The placeholder is replaced as soon as send runs, because the request is called
    // synchronously inside the promise's constructor.
    let answer: (value: Awaited<ReturnType<NativeRequest>>) => void = () => undefined;
    const slow: NativeRequest = () => new Promise((settle) => (answer = settle));
    const limit = new AbortController();
    const sent = createNativeHttp(slow).send(form, limit.signal);
    // The abort rejects the promise first, and a promise settles only once, so the answer on the
    // next line changes nothing.
    limit.abort(new Error('too late'));
    answer({ status: 200, data: '[]', headers: {}, url: form.url });
    await expect(sent).rejects.toThrow('too late');

    const gone = new AbortController();
    gone.abort(new Error('already'));
    // A signal that has already aborted ends the send before the request function is reached.
    const untouched = vi.fn<NativeRequest>();
    await expect(createNativeHttp(untouched).send(form, gone.signal)).rejects.toThrow('already');
    expect(untouched).not.toHaveBeenCalled();
  });
});
