// @vitest-environment jsdom
import { MeResponse } from '@orvane/api';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppProviders, createApp } from '../app/app';
import { SignedOut, signedIn } from '../auth/session';
import { karim } from '../auth/testing/session-fixtures';
import { TestSession } from '../auth/testing/test-session';
import { appServices } from '../services/app-services';
import type { DriverScope } from './driver-scope';
import { DriverScopeProvider, useDriverScope } from './driver-scope-provider';

afterEach(cleanup);

/**
 * Goes through JSON and back so that the result is a real `MeResponse` that differs from karim in
 * `userId` alone: whatever changes between the two drivers comes from the id.
 */
const mona = MeResponse.fromJson({ ...MeResponse.toJson(karim), userId: 'usr-mona-nile' });

let made = 0;
let drawnIn: DriverScope | undefined;
function Probe() {
  const scope = useDriverScope();
  useEffect(() => {
    // Recorded in an effect, so it holds the scope of the last committed draw; `act` flushes
    // effects, which is why the steps below can read it right after.
    drawnIn = scope;
  }, [scope]);
  // Made once per mount: a new number means the screen was made anew.
  const [mount] = useState(() => ++made);
  return (
    <p data-testid="probe">
      {scope.driverId} {mount}
    </p>
  );
}

describe('DriverScopeProvider', () => {
  it('makes the screen anew for another driver only, and keeps it while a session ends', async () => {
    made = 0;
    // Starts on a remembered driver the server has not confirmed, so that the first step can show
    // that confirmation alone keeps the screen.
    const session = new TestSession(signedIn(karim, false));
    const app = createApp(appServices(), { session });
    render(
      <AppProviders app={app}>
        <DriverScopeProvider>
          <Probe />
        </DriverScopeProvider>
      </AppProviders>,
    );
    const shown = () => screen.getByTestId('probe').textContent;
    expect(shown()).toBe('usr-karim 1');

    // What each step leaves shown, and whether the screen's scope has ended.
    const steps: [string, () => void, string, boolean][] = [
      ['the server confirms the driver', () => session.set(signedIn(karim)), 'usr-karim 1', false],
      ['the session ends', () => session.set(SignedOut.none), 'usr-karim 1', true],
      ['another driver signs in', () => session.set(signedIn(mona)), 'usr-mona-nile 2', false],
      ['the first one again', () => session.set(signedIn(karim)), 'usr-karim 3', false],
      // The same driver in a new scope (a sign-out that failed half-way): a new screen too.
      ['the scope is renewed', () => app.scopes.renew(), 'usr-karim 4', false],
    ];
    // The steps share one mounted tree and each starts from the state the last one left, so their
    // order matters: the mount number stays 1 through the session's end, then goes to 2, 3 and 4
    // with each new scope.
    for (const [name, step, expected, ended] of steps) {
      act(step);
      expect(shown(), name).toBe(expected);
      expect(drawnIn?.ended, name).toBe(ended);
      // Compared for a live scope only: once the session has ended, the screen still holds its old
      // scope while `current` is undefined.
      if (!ended) expect(drawnIn, name).toBe(app.scopes.current);
    }
    // Unmounts first, so no screen is still subscribed to the scopes when the app is disposed.
    cleanup();
    await app.dispose();
  });
});
