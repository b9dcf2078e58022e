/*
 * Pins the URL encoding, first of single texts and then of whole form bodies with either treatment
 * of line breaks.
 */
import { describe, expect, it } from 'vitest';
import { encodeComponent, encodeFields } from './form.ts';

describe('encodeComponent', () => {
  // `encodeURIComponent` throws on a lone surrogate, so each is first replaced by U+FFFD, whose
  // UTF-8 bytes are EF BF BD. In D83D D83D DE00 the first unit finds no partner and is replaced,
  // then the other two match as a pair and stay whole.
  it.each([
    ['a space', 'two words', 'two+words'],
    ['a typed plus', 'a+b', 'a%2Bb'],
    ['brackets in a name', 'user[email]', 'user%5Bemail%5D'],
    ['the marks left alone', "-_.!~*'()", "-_.!~*'()"],
    ['other ASCII marks', '@#&=/?:;,$%"', '%40%23%26%3D%2F%3F%3A%3B%2C%24%25%22'],
    ['UTF-8 with upper-case digits', 'Müller ⚽', 'M%C3%BCller+%E2%9A%BD'],
    ['a lone surrogate as U+FFFD', 'a\uD800b', 'a%EF%BF%BDb'],
    ['a lone high surrogate at the end', 'a\uD83D', 'a%EF%BF%BD'],
    ['a lone low surrogate at the start', '\uDE00a', '%EF%BF%BDa'],
    ['two low surrogates', '\uDE00\uDE00', '%EF%BF%BD%EF%BF%BD'],
    ['a pair in the wrong order', '\uDE00\uD83D', '%EF%BF%BD%EF%BF%BD'],
    ['a pair after a lone high surrogate', '\uD83D\uD83D\uDE00', '%EF%BF%BD%F0%9F%98%80'],
    ['a whole pair', '\uD83D\uDE00', '%F0%9F%98%80'],
    ['the empty text', '', ''],
  ])('%s', (_case, input, expected) => {
    expect(encodeComponent(input)).toBe(expected);
  });
});

describe('encodeFields', () => {
  // Holds both an LF and a CR LF, to show that an existing CR LF does not gain a second CR.
  const fields = [
    ['content', 'line one\nline two\r\nline three'],
    ['user_uuid', 'u 1'],
  ] as const;

  it('joins the fields in their order and writes line breaks as CR LF when asked', () => {
    expect(encodeFields(fields, { crlf: true })).toBe('content=line+one%0D%0Aline+two%0D%0Aline+three&user_uuid=u+1');
  });

  it('leaves line breaks as they are otherwise', () => {
    expect(encodeFields(fields, { crlf: false })).toBe('content=line+one%0Aline+two%0D%0Aline+three&user_uuid=u+1');
  });

  it('keeps a lone CR as it is', () => {
    // The line break pattern needs an LF, so this CR gets none added.
    expect(encodeFields([['a', 'x\ry']], { crlf: true })).toBe('a=x%0Dy');
  });
});
