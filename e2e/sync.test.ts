// The app's sync in Chromium against the development server: coverage coming back sends what
// waits whichever tab is showing, without a pull and without waiting for a retry step.
import type { DevServer } from '@orvane/devserver';
import { networkBack, SOON } from './orders-steps';
import { HUB, attendanceOf, lastBearer } from './shift-steps';
import { DEMO_PASSWORD, KARIM, signIn } from './sign-in-steps';
import { expectPath } from './support/screen';
import { describe, expect, it } from './support/fixtures';

/** The Pay tab's button and path. */
const payTab = { testId: 'earnings', path: '/earnings' } as const;

const checkOuts = (server: DevServer) =>
  server.requestLog.filter((r) => r.method === 'POST' && r.path === '/driver/check-out').length;

describe('the app sync', () => {
  it('sends a check-out that failed offline once coverage is back, from the Pay tab, before its retry', async ({
    server,
    context,
    page,
    clock,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HUB);
    await page.goto('/');
    await signIn(page, KARIM, DEMO_PASSWORD);
    await expectPath(page, '/orders');
    await page.getByTestId('start-shift').click();
    await page.getByTestId('end-shift').waitFor();
    const bearer = lastBearer(server);
    await expect.poll(() => attendanceOf(server, bearer), SOON).toBe(true);

    // No coverage: the check-out's try gets no answer, and its retry is 30 s away.
    server.addFault({ path: '/driver/check-out', count: 10_000, drop: true });
    const failed = page.waitForEvent(
      'requestfailed',
      (request) => new URL(request.url()).pathname === '/driver/check-out',
    );
    await page.getByTestId('end-shift').click();
    await page.getByTestId('check-out-anyway').click();
    await failed;
    // From here on no timer of the page runs: only the network coming back can send it.
    await clock.pauseAt(Date.now() + 1000);

    await page.getByTestId(payTab.testId).click();
    await expectPath(page, payTab.path);
    expect(checkOuts(server)).toBe(1);

    server.clearFaults();
    await networkBack(page);
    await expect.poll(() => attendanceOf(server, bearer), SOON).toBe(false);
    expect(checkOuts(server)).toBe(2);
    expect(new URL(page.url()).pathname).toBe(payTab.path);
  });
});
