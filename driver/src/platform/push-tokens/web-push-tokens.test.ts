/*
 * Checks when WebPushTokens gives its development token, using a permission object that counts its
 * prompts. Each table row asks for the token twice and expects the same answer both times.
 */
import { describe, expect, it } from 'vitest';
import { WebPushTokens } from './web-push-tokens';

function notifications(permission: NotificationPermission, answer: NotificationPermission) {
  // `permission` keeps its first value even after an answer. A row starting at "default" would
  // therefore prompt twice if the source did not remember its start; the expected count is 1.
  const api = {
    asked: 0,
    permission,
    requestPermission() {
      api.asked += 1;
      return Promise.resolve(answer);
    },
  };
  return api;
}

describe('WebPushTokens', () => {
  it.each<
    [
      string,
      string | undefined,
      NotificationPermission,
      NotificationPermission,
      string | undefined,
      number,
    ]
  >([
    ['no development token', undefined, 'default', 'granted', undefined, 0],
    ['allowed already', 'dev', 'granted', 'denied', 'dev', 0],
    ['refused already', 'dev', 'denied', 'granted', undefined, 0],
    ['allowed when asked', 'dev', 'default', 'granted', 'dev', 1],
    ['refused when asked', 'dev', 'default', 'denied', undefined, 1],
  ])('%s', async (_, devToken, permission, answer, expected, asked) => {
    const api = notifications(permission, answer);
    const tokens = new WebPushTokens({ devToken, notifications: api });
    expect(await tokens.token()).toBe(expected);
    expect(await tokens.token()).toBe(expected);
    expect(api.asked).toBe(asked);
  });

  it('gives the development token where the browser has no notifications', async () => {
    // The key is passed with undefined on purpose: leaving it out would make the source look for
    // the browser's own Notification.
    expect(await new WebPushTokens({ devToken: 'dev', notifications: undefined }).token()).toBe(
      'dev',
    );
  });
});
