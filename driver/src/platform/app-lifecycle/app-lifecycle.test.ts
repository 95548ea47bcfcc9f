// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { capacitorAppLifecycle } from './capacitor-app-lifecycle';
import { webAppLifecycle } from './web-app-lifecycle';

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('webAppLifecycle', () => {
  it('calls back when a hidden page shows again, once per return, until stopped', () => {
    setVisibility('visible');
    const resumed = vi.fn();
    const stop = webAppLifecycle().onResume(resumed);

    setVisibility('visible');
    expect(resumed).not.toHaveBeenCalled();
    setVisibility('hidden');
    setVisibility('visible');
    setVisibility('visible');
    expect(resumed).toHaveBeenCalledTimes(1);

    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('calls back on each online event until stopped', () => {
    const online = vi.fn();
    const stop = webAppLifecycle().onOnline(online);
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('online'));
    expect(online).toHaveBeenCalledTimes(1);
  });
});

describe('capacitorAppLifecycle', () => {
  it("listens to the App plugin's resume and removes the listener when stopped", async () => {
    const remove = vi.fn(async () => undefined);
    let resume: (() => void) | undefined;
    const app = {
      addListener: vi.fn((event: string, callback: () => void) => {
        if (event === 'resume') resume = callback;
        return Promise.resolve({ remove });
      }),
    };
    const resumed = vi.fn();
    const stop = capacitorAppLifecycle(app).onResume(resumed);
    resume?.();
    expect(resumed).toHaveBeenCalledTimes(1);
    stop();
    await Promise.resolve();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
