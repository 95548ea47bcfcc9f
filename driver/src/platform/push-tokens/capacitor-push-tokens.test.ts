/*
 * Runs FirebasePushTokens against a hand-written plugin whose answers each test sets before the
 * call. A token request goes through register(), a 1 ms timer and the listeners added at the
 * start, so its answer arrives as an event and not as the result of register(). A test can also
 * call issue() itself to deliver a token while no request waits. Counters show which plugin calls
 * were made, and each test builds its own plugin and token source, so a remembered start does not
 * carry over.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { PermissionStatus, RegistrationError, Token } from '@capacitor/push-notifications';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseSettings } from '../../config';
import { FirebasePushTokens, type PushPlugin } from './capacitor-push-tokens';

const settings: FirebaseSettings = {
  apiKey: 'key',
  appId: '1:2:android:3',
  messagingSenderId: '2',
  projectId: 'orvane-fleet',
};

/**
 * The Capacitor push plugin as the phone runs it: `register()` makes the service answer with a
 * "registration" (or "registrationError") event, and the service may send a new token at any
 * time.
 */
class FakePushPlugin {
  /**
   * Read when requestPermissions() runs, so a test can still change it after the token source is
   * built.
   */
  permission: PermissionStatus['receive'] = 'granted';
  permissionRequests = 0;
  registers = 0;
  unregisters = 0;
  /** The token the service issues after the current one is deleted. */
  nextToken = 'fcm-2';
  /**
   * Makes unregister() reject before it touches `answer`, so the service goes on giving the old
   * token.
   */
  failUnregister = false;
  /** What the service answers to `register()`; undefined leaves it silent. */
  answer: { token: string } | { error: string } | undefined = { token: 'fcm-1' };
  private readonly _registration = new Set<(token: Token) => void>();
  private readonly _error = new Set<(error: RegistrationError) => void>();

  readonly plugin: PushPlugin = {
    requestPermissions: () => {
      this.permissionRequests += 1;
      return Promise.resolve({ receive: this.permission });
    },
    register: () => {
      this.registers += 1;
      // Taken at the call, so changing `answer` before the timer fires does not alter a request
      // already under way.
      const answer = this.answer;
      if (answer !== undefined)
        setTimeout(() => {
          if ('token' in answer) this.issue(answer.token);
          else for (const listener of this._error) listener({ error: answer.error });
        }, 1);
      return Promise.resolve();
    },
    unregister: () => {
      this.unregisters += 1;
      // The count has gone up by now, so a failed call still counts as one.
      if (this.failUnregister) return Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
      // Firebase forgets the token; the next registration is given a new one.
      this.answer = { token: this.nextToken };
      return Promise.resolve();
    },
    addListener: (event: string, listener: (value: never) => void) => {
      // Any event name other than "registration" lands in the error set. The cast gives the two
      // listener types one shape that add() and delete() accept.
      const set = (event === 'registration' ? this._registration : this._error) as Set<
        (value: never) => void
      >;
      set.add(listener);
      const handle: PluginListenerHandle = {
        remove: () => {
          set.delete(listener);
          return Promise.resolve();
        },
      };
      return Promise.resolve(handle);
    },
  };

  /** The service hands out a token (the answer to a register, or a renewal of its own). */
  issue(token: string): void {
    // Listeners run before issue() returns, so a test can check their effect on the very next
    // line.
    for (const listener of this._registration) listener({ value: token });
  }
}

afterEach(() => {
  // With the fake clock left in place, the 1 ms answers of later tests would not fire by
  // themselves.
  vi.useRealTimers();
});

describe('FirebasePushTokens', () => {
  it("gives the service's token once notifications are allowed", async () => {
    const fake = new FakePushPlugin();
    const tokens = new FirebasePushTokens(settings, fake.plugin);
    expect(await tokens.token()).toBe('fcm-1');
    fake.answer = { token: 'fcm-2' };
    expect(await tokens.token()).toBe('fcm-2');
    // The client starts once: one permission request for every later token.
    expect(fake.permissionRequests).toBe(1);
  });

  it.each<[string, (fake: FakePushPlugin) => void]>([
    ['notifications are refused', (fake) => (fake.permission = 'denied')],
    [
      'the permission request fails',
      (fake) => {
        fake.plugin.requestPermissions = () => Promise.reject(new Error('no service'));
      },
    ],
  ])('gives no token, now or later, when %s', async (_, arrange) => {
    const fake = new FakePushPlugin();
    arrange(fake);
    const tokens = new FirebasePushTokens(settings, fake.plugin);
    expect(await tokens.token()).toBeUndefined();
    // Allowing notifications now changes nothing: the first request stored its start as false, and
    // later requests reuse that result.
    fake.permission = 'granted';
    expect(await tokens.token()).toBeUndefined();
    // A refusal counts one request. The failing case replaces the counting function, so its count
    // stays 0.
    expect(fake.permissionRequests).toBeLessThanOrEqual(1);
    expect(fake.registers).toBe(0);
  });

  it('does not start without all four Firebase settings', async () => {
    const fake = new FakePushPlugin();
    // The settings are trimmed before the check, so a single space counts as missing and the start
    // ends before the permission request.
    const tokens = new FirebasePushTokens({ ...settings, projectId: ' ' }, fake.plugin);
    expect(await tokens.token()).toBeUndefined();
    expect(fake.permissionRequests).toBe(0);
  });

  it('gives no token when the service reports an error', async () => {
    const fake = new FakePushPlugin();
    fake.answer = { error: 'SERVICE_NOT_AVAILABLE' };
    expect(await new FirebasePushTokens(settings, fake.plugin).token()).toBeUndefined();
  });

  it('gives up on a service that never answers', async () => {
    // The fake clock has to be in place before token() is called, or its timeout would be set on
    // the real one.
    vi.useFakeTimers();
    const fake = new FakePushPlugin();
    fake.answer = undefined;
    const token = new FirebasePushTokens(settings, fake.plugin, 10_000).token();
    await vi.advanceTimersByTimeAsync(9_999);
    // The timeout is due at 10,000 ms and the clock stands at 9,999. Advancing by 0 lets the
    // `then` callback run if the token had already settled; the last 1 ms then reaches the limit.
    let settled = false;
    void token.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await token).toBeUndefined();
  });

  it('reports a new token the service issues on its own, not the answers to requests', async () => {
    const fake = new FakePushPlugin();
    const tokens = new FirebasePushTokens(settings, fake.plugin);
    const renewed: string[] = [];
    const stop = tokens.refreshed((token) => renewed.push(token));
    expect(await tokens.token()).toBe('fcm-1');
    // No request waits here, but "fcm-1" equals the last token, so it is not reported. "fcm-2"
    // differs from it and is.
    fake.issue('fcm-1');
    fake.issue('fcm-2');
    expect(renewed).toEqual(['fcm-2']);
    stop();
    fake.issue('fcm-3');
    expect(renewed).toEqual(['fcm-2']);
  });
  it('deletes the token at the service, and the next request is given a new one', async () => {
    const fake = new FakePushPlugin();
    const tokens = new FirebasePushTokens(settings, fake.plugin);
    const renewed: string[] = [];
    tokens.refreshed((token) => renewed.push(token));
    expect(await tokens.token()).toBe('fcm-1');
    await tokens.deleteToken();
    expect(fake.unregisters).toBe(1);
    // The source still holds "fcm-1" as its last token, so "fcm-2" looks new; only the waiting
    // request keeps it from being reported as a renewal.
    expect(await tokens.token()).toBe('fcm-2');
    // The new token answers a request: it is no renewal.
    expect(renewed).toEqual([]);
  });

  it.each<[string, (fake: FakePushPlugin) => FirebasePushTokens, number]>([
    [
      'the service fails to delete it',
      (fake) => ((fake.failUnregister = true), new FirebasePushTokens(settings, fake.plugin)),
      1,
    ],
    [
      'push has no Firebase settings',
      (fake) => new FirebasePushTokens({ ...settings, apiKey: '' }, fake.plugin),
      0,
    ],
  ])('deletes without failing when %s', async (_, make, unregisters) => {
    const fake = new FakePushPlugin();
    await expect(make(fake).deleteToken()).resolves.toBeUndefined();
    // A failing service is called once and its rejection swallowed; with an empty apiKey the
    // method returns before calling the plugin.
    expect(fake.unregisters).toBe(unregisters);
    // Deleting never asks the driver for anything.
    expect(fake.permissionRequests).toBe(0);
  });
});
