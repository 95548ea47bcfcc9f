/*
 * Checks the text form of generated action ids, first with real random bytes and then with
 * getRandomValues replaced, so that the expected string is exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newActionId } from './action-id';

describe('newActionId', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is a lowercase version 4 UUID', () => {
    for (let i = 0; i < 200; i++) {
      const id = newActionId();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it('writes small bytes with a leading zero and keeps version and variant bits', () => {
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint8Array).fill(0x0a);
      return array;
    });
    // Byte 6 turns from 0a into 4a and byte 8 from 0a into 8a.
    expect(newActionId()).toBe('0a0a0a0a-0a0a-4a0a-8a0a-0a0a0a0a0a0a');
  });

  it('forces the version over random high bits', () => {
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint8Array).fill(0xff);
      return array;
    });
    // Here ff becomes 4f in byte 6 and bf in byte 8.
    expect(newActionId()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});
