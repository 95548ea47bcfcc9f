import { beforeEach, describe, expect, it } from 'vitest';
import type { StoredPing } from './location-routes';
import { KARIM, MONA, get, post, signIn, startTestServer } from './test-support';

const dev = startTestServer();
let karim: string;

beforeEach(async () => {
  karim = (await signIn(dev.url, KARIM)).accessToken;
});

async function stored(): Promise<StoredPing[]> {
  const result = await get(dev.url, '/__test/location-pings');
  expect(result.status).toBe(200);
  return (result.body as { pings: StoredPing[] }).pings;
}

const report = (body: unknown, token = karim) => post(dev.url, '/driver/location', body, token);

const ping = (over: Record<string, unknown> = {}) => ({
  lat: 30.0609,
  lng: 31.2186,
  accuracyM: 12.5,
  recordedAt: new Date(Date.now() - 60_000).toISOString(),
  ...over,
});

describe('POST /driver/location', () => {
  it('stores the positions in order, one report after the other', async () => {
    const first = await report({
      pings: [
        ping({ speedMps: 0, headingDeg: 360 }),
        ping({ lat: 30.07, recordedAt: new Date(Date.now() - 55_000).toISOString() }),
      ],
    });
    expect(first).toMatchObject({ status: 200, body: { accepted: 2, dropped: 0 } });
    // An instant written with an offset instead of "Z".
    const withOffset = new Date(Date.now() - 50_000 + 2 * 3600_000)
      .toISOString()
      .replace('Z', '+02:00');
    await report({ pings: [ping({ lat: 30.08, recordedAt: withOffset })] });

    const pings = await stored();
    expect(pings.map((p) => [p.lat, p.report])).toEqual([
      [30.0609, 1],
      [30.07, 1],
      [30.08, 2],
    ]);
    // Zero is a value; a key left out is none.
    expect(pings[0]).toMatchObject({ userId: 'usr-karim', speedMps: 0, headingDeg: 360 });
    expect(pings[1]).toMatchObject({ speedMps: null, headingDeg: null });
  });

  it('stores a report sent again after its answer was lost only once, and answers it the same', async () => {
    // Whole seconds, as the phone keeps them, a minute ago.
    const t0 = Math.floor(Date.now() / 1000) * 1000 - 60_000;
    const at = (s: number) => new Date(t0 + s * 1000).toISOString();
    const batch = { pings: [ping({ recordedAt: at(0) }), ping({ lat: 30.07, recordedAt: at(5) })] };
    expect(await report(batch)).toMatchObject({ status: 200, body: { accepted: 2, dropped: 0 } });

    // The resend carries a position read meanwhile, and the same instant written with an offset.
    const cairo = new Date(t0 + 5000 + 2 * 3600_000).toISOString().replace('Z', '+02:00');
    const resend = {
      pings: [
        batch.pings[0],
        ping({ lat: 30.07, recordedAt: cairo }),
        ping({ lat: 30.08, recordedAt: at(10) }),
      ],
    };
    expect(await report(resend)).toMatchObject({ status: 200, body: { accepted: 3, dropped: 0 } });

    expect((await stored()).map((p) => [p.lat, p.recordedAt - t0])).toEqual([
      [30.0609, 0],
      [30.07, 5000],
      [30.08, 10_000],
    ]);
  });

  it('keeps the same instant of two drivers apart, and one of two equal instants in a report', async () => {
    const recordedAt = new Date(Math.floor(Date.now() / 1000) * 1000 - 60_000).toISOString();
    const monaNile = (await signIn(dev.url, MONA, undefined, 'nile-express')).accessToken;
    await report({ pings: [ping({ recordedAt })] });
    expect(
      await report({ pings: [ping({ recordedAt }), ping({ recordedAt })] }, monaNile),
    ).toMatchObject({
      status: 200,
      body: { accepted: 2, dropped: 0 },
    });
    expect((await stored()).map((p) => p.userId)).toEqual(['usr-karim', 'usr-mona-nile']);
  });

  it('drops positions older than a day or from the future, and says how many', async () => {
    const result = await report({
      pings: [
        ping({ recordedAt: new Date(Date.now() - 25 * 3600_000).toISOString() }),
        ping(),
        ping({ recordedAt: new Date(Date.now() + 3600_000).toISOString() }),
      ],
    });
    expect(result).toMatchObject({ status: 200, body: { accepted: 1, dropped: 2 } });
    expect(await stored()).toHaveLength(1);
  });

  it.each([
    ['no pings', {}, 'pings'],
    ['pings not a list', { pings: ping() }, 'pings'],
    ['a ping not an object', { pings: [ping(), 3] }, 'pings[1]'],
    ['latitude 91', { pings: [ping({ lat: 91 })] }, 'pings[0].lat'],
    ['longitude as text', { pings: [ping({ lng: '31.2' })] }, 'pings[0].lng'],
    ['negative accuracy', { pings: [ping({ accuracyM: -1 })] }, 'pings[0].accuracyM'],
    [
      'a time that is no time',
      { pings: [ping({ recordedAt: 'yesterday' })] },
      'pings[0].recordedAt',
    ],
    ['a null speed', { pings: [ping({ speedMps: null })] }, 'pings[0].speedMps'],
    ['heading 360.5', { pings: [ping({ headingDeg: 360.5 })] }, 'pings[0].headingDeg'],
    ['101 pings', { pings: Array.from({ length: 101 }, () => ping()) }, 'pings'],
  ])('refuses a report with %s, storing nothing of it', async (_case, body, field) => {
    const result = await report(body);
    expect(result).toMatchObject({ status: 400, body: { error: 'invalid_request', field } });
    expect(await stored()).toEqual([]);
  });

  it('refuses a driver whose company does not take the position', async () => {
    const mona = (await signIn(dev.url, MONA, undefined, 'delta-couriers')).accessToken;
    expect(await report({ pings: [ping()] }, mona)).toMatchObject({
      status: 403,
      body: { error: 'location_sharing_off' },
    });
    // The same person at the other company shares it.
    const monaNile = (await signIn(dev.url, MONA, undefined, 'nile-express')).accessToken;
    expect((await report({ pings: [ping()] }, monaNile)).status).toBe(200);
    expect((await stored()).map((p) => p.userId)).toEqual(['usr-mona-nile']);
  });

  it('forgets every position when the demo data is seeded again', async () => {
    await report({ pings: [ping()] });
    expect(await stored()).toHaveLength(1);
    expect((await post(dev.url, '/__test/reseed')).status).toBe(204);
    expect(await stored()).toEqual([]);
  });
});
