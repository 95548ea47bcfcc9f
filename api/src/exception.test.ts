import { describe, expect, it } from 'vitest';
import { noAnswer, OrvaneApiException, serverDown } from './exception';
import type { JsonValue } from './json';

describe('OrvaneApiException', () => {
  it.each<[string, JsonValue | undefined, string | undefined]>([
    ['an object with an error string', { error: 'invalid_credentials' }, 'invalid_credentials'],
    ['no body', undefined, undefined],
    ['a body that is a string', 'error', undefined],
    ['a body that is an array', [{ error: 'x' }], undefined],
    ['a null body', null, undefined],
    ['an object without error', { message: 'nope' }, undefined],
    ['an error that is not a string', { error: 409 }, undefined],
  ])('reads the code of %s', (_, body, code) => {
    expect(new OrvaneApiException(401, body).code).toBe(code);
  });

  it.each([
    [0, true],
    [429, true],
    [500, true],
    [503, true],
    [400, false],
    [401, false],
    [403, false],
    [404, false],
    [409, false],
    [499, false],
  ])('serverDown(%i) is %s', (status, down) => {
    expect(serverDown(new OrvaneApiException(status))).toBe(down);
  });

  it('prints its status and code', () => {
    expect(String(new OrvaneApiException(409, { error: 'company_required', companies: [] }))).toBe(
      'OrvaneApiException(409, company_required)',
    );
    expect(noAnswer.toString()).toBe('OrvaneApiException(0, null)');
    expect(noAnswer).toMatchObject({ status: 0, body: undefined });
    expect(noAnswer).toBeInstanceOf(Error);
  });
});
