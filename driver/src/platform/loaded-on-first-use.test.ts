import { describe, expect, it, vi } from 'vitest';
import { loadedOnFirstUse, subscribeWhenLoaded } from './loaded-on-first-use';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loadedOnFirstUse', () => {
  it('loads nothing until asked, then once for calls made while it loads and after', async () => {
    const load = vi.fn(async () => ({ name: 'plugin' }));
    const get = loadedOnFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    const [first, second] = await Promise.all([get(), get()]);
    expect(await get()).toBe(first);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next call', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue('plugin');
    const get = loadedOnFirstUse(load);
    await expect(get()).rejects.toThrow('chunk missing');
    await expect(get()).resolves.toBe('plugin');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('subscribeWhenLoaded', () => {
  it('starts once loaded and stops what it started', async () => {
    const loading = deferred<string>();
    const stopped = vi.fn();
    const start = vi.fn(() => stopped);
    const stop = subscribeWhenLoaded(loading.promise, start);
    expect(start).not.toHaveBeenCalled();
    loading.resolve('plugin');
    await settled();
    expect(start).toHaveBeenCalledWith('plugin');
    stop();
    stop();
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it('never starts when stopped while still loading', async () => {
    const loading = deferred<string>();
    const start = vi.fn(() => () => {});
    const failed = vi.fn();
    subscribeWhenLoaded(loading.promise, start, failed)();
    loading.resolve('plugin');
    await settled();
    expect(start).not.toHaveBeenCalled();

    const failing = deferred<string>();
    subscribeWhenLoaded(failing.promise, start, failed)();
    failing.reject(new Error('chunk missing'));
    await settled();
    expect(failed).not.toHaveBeenCalled();
  });

  it('tells a subscriber still waiting that the load failed', async () => {
    const failing = deferred<string>();
    const failed = vi.fn();
    subscribeWhenLoaded(failing.promise, () => () => {}, failed);
    failing.reject(new Error('chunk missing'));
    await settled();
    expect(failed).toHaveBeenCalledWith(new Error('chunk missing'));
  });
});
