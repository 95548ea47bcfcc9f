import { describe, expect, it } from 'vitest';
import {
  SessionLoading,
  SessionUnreachable,
  SignedOut,
  passwordChangeNeeded,
  signedIn,
  type Session,
} from '../auth/session';
import { karim } from '../auth/testing/session-fixtures';
import { redirectFor } from './redirect-rule';

const sessions: [string, Session][] = [
  ['loading', SessionLoading],
  ['unreachable', SessionUnreachable],
  ['signed out', SignedOut.none],
  ['session ended', SignedOut.sessionEnded],
  ['not a driver', SignedOut.notADriver],
  ['password change', passwordChangeNeeded()],
  ['signed in', signedIn(karim)],
];

// Each row: a location, then the answer for each session above ('stay' or the target).
// prettier-ignore
const table: [string, ...string[]][] = [
  //  location                   loading     unreachable     signed out  ended       not driver  password     signed in
  ['/',                          '/loading', '/unreachable', '/sign-in', '/sign-in', '/sign-in', '/password', '/orders'],
  ['/loading',                   'stay',     '/unreachable', '/sign-in', '/sign-in', '/sign-in', '/password', '/orders'],
  ['/unreachable',               '/loading', 'stay',         '/sign-in', '/sign-in', '/sign-in', '/password', '/orders'],
  ['/sign-in',                   '/loading', '/unreachable', 'stay',     'stay',     'stay',     '/password', '/orders'],
  ['/forgot-password',           '/loading', '/unreachable', 'stay',     'stay',     'stay',     '/password', '/orders'],
  ['/password',                  '/loading', '/unreachable', '/sign-in', '/sign-in', '/sign-in', 'stay',      '/orders'],
  ['/orders',                    '/loading', '/unreachable', '/sign-in', '/sign-in', '/sign-in', '/password', 'stay'],
  ['/earnings',                  '/loading', '/unreachable', '/sign-in', '/sign-in', '/sign-in', '/password', 'stay'],
  ['/earnings?day=2026-03-01',   '/loading', '/unreachable', '/sign-in', '/sign-in', '/sign-in', '/password', 'stay'],
  ['/account',                   '/loading', '/unreachable', '/sign-in', '/sign-in', '/sign-in', '/password', 'stay'],
  ['/account/password',          '/loading', '/unreachable', '/sign-in', '/sign-in', '/sign-in', '/password', 'stay'],
  ['/account/password#top',      '/loading', '/unreachable', '/sign-in', '/sign-in', '/sign-in', '/password', 'stay'],
  ['/sign-in?next=/orders',      '/loading', '/unreachable', 'stay',     'stay',     'stay',     '/password', '/orders'],
  ['/orders/',                   '/loading', '/unreachable', '/sign-in', '/sign-in', '/sign-in', '/password', '/orders'],
  ['/earnings-old',              '/loading', '/unreachable', '/sign-in', '/sign-in', '/sign-in', '/password', '/orders'],
  ['/nowhere',                   '/loading', '/unreachable', '/sign-in', '/sign-in', '/sign-in', '/password', '/orders'],
];

const cases = table.flatMap(([location, ...answers]) =>
  sessions.map(([name, session], index) => ({ location, name, session, answer: answers[index] })),
);

describe('redirectFor', () => {
  it.each(cases)('$name on $location: $answer', ({ location, session, answer }) => {
    expect(redirectFor(session, location)).toBe(answer === 'stay' ? undefined : answer);
  });

  it('never sends a session to a place it would leave again', () => {
    for (const [, session] of sessions) {
      const target = redirectFor(session, '/');
      expect(target).toBeDefined();
      expect(redirectFor(session, target ?? '')).toBeUndefined();
    }
  });
});
