// Check-in and check-out in Chromium against the development server: a refusal outside the
// company's place, and taps made offline that show at once and go later, in the order made.
import type { Page } from 'playwright-core';
import { LANGUAGES } from './support/language';
import { screenshot, shotsFolder } from './support/screenshots';
import { HUB, attendanceOf, lastBearer, line, showShift } from './shift-steps';
import { describe, expect, it } from './support/fixtures';

const SOON = { timeout: 15_000 } as const;

const TEXTS = {
  en: {
    checkedIn: 'You are checked in today. You can be given orders.',
    // Karim has orders on the phone: only new ones wait for a check-in.
    notCheckedIn: 'You have not checked in today. You will not be given new orders until you do.',
    waiting: 'Your check-in or check-out will be sent when the network is back.',
    outside:
      /^Not checked in: you are (\d+) m away from “Nile Express Zamalek hub”\. Check in from inside the place\.$/,
  },
  ar: {
    checkedIn: 'سجّلت حضورك اليوم. يمكن أن تصلك طلبات.',
    notCheckedIn: 'لم تسجّل حضورك اليوم. لن تصلك طلبات جديدة حتى تسجّله.',
    waiting: 'تسجيل الحضور أو الانصراف يُرسل عند عودة الإنترنت.',
    outside:
      /^لم يُسجَّل الحضور: أنت على بُعد (\d+) متر من «Nile Express Zamalek hub»\. سجّل حضورك من داخل المكان\.$/,
  },
} as const;

/** About 1.1 km north of the hub, some 600 m outside the place. */
const AWAY = { ...HUB, latitude: HUB.latitude + 0.01 };

/** The page hidden and shown again, as when the driver leaves the app and comes back. */
async function leaveAndComeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** The check-in and check-out paths the page sends, in order. */
function recordTaps(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && /^\/driver\/check-(in|out)$/.test(path)) sent.push(path);
  });
  return sent;
}

describe.each(LANGUAGES)('attendance, %s', (language) => {
  const t = TEXTS[language];

  it('says how far outside the place a refused check-in was', async ({ page }) => {
    await showShift(page, language, { where: AWAY });
    await page.getByTestId('start-shift').click();
    await expect.poll(() => line(page, 'check-in-refused'), SOON).toMatch(t.outside);
    const metres = Number(t.outside.exec((await line(page, 'check-in-refused')) ?? '')?.[1]);
    expect(metres).toBeGreaterThan(500);
    expect(metres).toBeLessThan(700);
    await expect.poll(() => line(page, 'attendance-status'), SOON).toBe(t.notCheckedIn);
    const shots = await shotsFolder();
    if (shots) await screenshot(page, shots, `attendance-outside-${language}`);
  });

  it('shows an offline check-in at once and sends it, with its position, on return', async ({
    page,
    server,
  }) => {
    await showShift(page, language);
    server.addFault({ path: '/driver/check-in', count: 10_000, drop: true });
    await page.getByTestId('start-shift').click();
    await expect.poll(() => line(page, 'attendance-status'), SOON).toBe(t.checkedIn);
    expect(await line(page, 'attendance-waiting')).toBe(t.waiting);
    const shots = await shotsFolder();
    if (shots) await screenshot(page, shots, `attendance-waiting-${language}`);

    server.clearFaults();
    await leaveAndComeBack(page);
    await expect.poll(() => page.getByTestId('attendance-waiting').count(), SOON).toBe(0);
    // The company takes a check-in only with a position inside its place.
    expect(await attendanceOf(server, lastBearer(server))).toBe(true);
  });
});

describe('attendance offline', () => {
  it('sends a check-in and a check-out made offline in that order', async ({ page, server }) => {
    const t = TEXTS.en;
    await showShift(page, 'en');
    const taps = recordTaps(page);
    for (const path of ['/driver/check-in', '/driver/check-out']) {
      server.addFault({ path, count: 10_000, drop: true });
    }
    await page.getByTestId('start-shift').click();
    await expect.poll(() => line(page, 'attendance-status'), SOON).toBe(t.checkedIn);
    await page.getByTestId('end-shift').click();
    await page.getByTestId('check-out-anyway').click();
    await expect.poll(() => line(page, 'attendance-status'), SOON).toBe(t.notCheckedIn);
    expect(await line(page, 'attendance-waiting')).toBe(t.waiting);

    server.clearFaults();
    const before = taps.length;
    await leaveAndComeBack(page);
    await expect.poll(() => page.getByTestId('attendance-waiting').count(), SOON).toBe(0);
    expect(taps.slice(before)).toEqual(['/driver/check-in', '/driver/check-out']);
    expect(await attendanceOf(server, lastBearer(server))).toBe(false);
  });
});
