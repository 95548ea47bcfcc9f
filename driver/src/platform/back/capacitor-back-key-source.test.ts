import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { capacitorBackKeySource } from './capacitor-back-key-source';

/** Stands in for the App plug-in, which needs an Android device. */
function fakeApp() {
  const fake = {
    listener: undefined as (() => void) | undefined,
    minimized: 0,
    removed: 0,
    addListener(_event: 'backButton', listener: () => void): Promise<PluginListenerHandle> {
      fake.listener = listener;
      return Promise.resolve({
        remove: () => {
          fake.removed += 1;
          fake.listener = undefined;
          return Promise.resolve();
        },
      });
    },
    minimizeApp(): Promise<void> {
      fake.minimized += 1;
      return Promise.resolve();
    },
  };
  return fake;
}

describe('capacitorBackKeySource', () => {
  it.each([
    ['kept by a screen: the app stays', true, 0],
    ['kept by nobody: the app goes to the background', false, 1],
  ])('a back %s', (_name, kept, minimized) => {
    const app = fakeApp();
    capacitorBackKeySource(app as never).start(() => kept);
    app.listener?.();
    expect(app.minimized).toBe(minimized);
  });

  it('stops listening once stopped, also when stopped twice', async () => {
    const app = fakeApp();
    const stop = capacitorBackKeySource(app as never).start(() => true);
    stop();
    stop();
    await Promise.resolve();
    await Promise.resolve();
    expect(app.removed).toBe(1);
    expect(app.listener).toBeUndefined();
  });
});
