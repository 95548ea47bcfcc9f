import { describe, expect, it } from 'vitest';
import { HttpClient } from './http-client';
import { ServerClock } from './server-clock';

const header = (ms: number) => new Date(ms).toUTCString();
const HOUR = 3_600_000;

describe('ServerClock', () => {
  it('knows nothing before an answer, and then the offset within the header second', () => {
    const clock = new ServerClock();
    expect(clock.offsetMs).toBeUndefined();
    expect(clock.now(1_000)).toBe(1_000);
    // The phone an hour fast; the header cuts the server time to its second.
    const phone = Date.UTC(2027, 0, 10, 12, 0, 0, 400);
    clock.observe(header(phone - HOUR), phone - 100, phone + 100);
    expect(Math.abs((clock.offsetMs ?? 0) + HOUR)).toBeLessThanOrEqual(1_000);
    expect(Math.abs(clock.now(phone) - (phone - HOUR))).toBeLessThanOrEqual(1_000);
  });

  it('leaves the phone time as it is within the precision of a header', () => {
    const clock = new ServerClock();
    const phone = Date.UTC(2027, 0, 10, 12, 0, 0, 500);
    clock.observe(header(phone - 1_500), phone, phone);
    expect(clock.offsetMs).toBe(-1_000);
    expect(clock.now(phone)).toBe(phone);
  });

  // The phone's times at the middle of a second, the server's at its start: each sample is exact.
  it('takes the median of the last answers, so one slow exchange does not move it', () => {
    const clock = new ServerClock();
    const phone = Date.UTC(2027, 0, 10, 12, 0, 0);
    for (const [i, delay] of [0, 0, 20_000, 0, 0].entries()) {
      const sent = phone + i * 60_000 + 500;
      clock.observe(header(sent - 500 + 120_000), sent, sent + delay);
    }
    expect(clock.offsetMs).toBe(120_000);
  });

  it('follows a phone clock set anew once most of the last answers agree', () => {
    const clock = new ServerClock();
    const server = Date.UTC(2027, 0, 10, 12, 0, 0);
    const answer = (i: number, phoneAhead: number) =>
      clock.observe(
        header(server + i * 1000),
        server + i * 1000 + 500 + phoneAhead,
        server + i * 1000 + 500 + phoneAhead,
      );
    for (let i = 0; i < 5; i++) answer(i, 0);
    expect(clock.offsetMs).toBe(0);
    // The driver sets the phone an hour ahead.
    answer(5, HOUR);
    answer(6, HOUR);
    expect(clock.offsetMs).toBe(0);
    answer(7, HOUR);
    expect(clock.offsetMs).toBe(-HOUR);
  });

  it.each([undefined, '', 'yesterday'])('ignores a Date header of %j', (value) => {
    const clock = new ServerClock();
    clock.observe(value, 0, 10);
    expect(clock.offsetMs).toBeUndefined();
  });

  it('learns from every answer of a client, errors included', async () => {
    const serverClock = new ServerClock();
    const client = new HttpClient({
      baseUrl: 'https://api.example',
      serverClock,
      adapter: () =>
        Promise.resolve({ status: 503, bodyText: '', date: header(Date.now() - 2 * HOUR) }),
    });
    await expect(
      client.send({ method: 'GET', path: '/x', headers: {}, extra: {} }),
    ).rejects.toThrow();
    expect(Math.abs((serverClock.offsetMs ?? 0) + 2 * HOUR)).toBeLessThan(2_000);
  });
});
