// A phone whose clock is set wrong by hand: the server judges positions by its own clock, so
// they go stamped on the server's time, and the card says when the server drops some all the same.
// Real development server over HTTP (its clock an hour behind the phone's), real SQLite file.
import { describe, expect, it } from 'vitest';
import { ShiftController } from './shift-controller';
import { setUpControllerTests, until, type Harness } from './testing/controller-harness';
import { reading } from './testing/fake-position-source';

const HOUR = 3_600_000;
const suite = setUpControllerTests({ now: () => Date.now() - HOUR });

const TEXTS = { channelName: 'Location during a shift', text: 'Shared.', title: 'On shift' };

async function stored(h: Harness): Promise<{ lat: number; recordedAt: number }[]> {
  const answer = await fetch(`${h.server.url}/__test/location-pings`);
  return ((await answer.json()) as { pings: { lat: number; recordedAt: number }[] }).pings;
}

async function shiftOf(h: Harness) {
  const controller = h.get(ShiftController);
  await controller.startShift(TEXTS);
  return {
    controller,
    async keep(lat: number, at: Date) {
      const waiting = h.get(ShiftController).state.waiting;
      h.source.emit(reading(at, 0, { lat }));
      await until(() => h.get(ShiftController).state.waiting > waiting);
    },
  };
}

describe('A phone clock an hour fast', () => {
  it('loses no position: each goes on the server clock', async () => {
    const h = await suite.start({ make: [ShiftController] });
    const shift = await shiftOf(h);
    const phoneTime = Date.now();
    await shift.keep(30.01, new Date(phoneTime));
    await shift.keep(30.02, new Date(phoneTime + 10_000));
    await shift.controller.send();

    const pings = await stored(h);
    expect(pings.map((p) => p.lat)).toEqual([30.01, 30.02]);
    // Within the few seconds the Date header and the exchange allow.
    expect(Math.abs(pings[0]!.recordedAt - (phoneTime - HOUR))).toBeLessThan(5_000);
    expect(h.get(ShiftController).state).toMatchObject({ waiting: 0, dropped: false });
  });

  it('says so when the server drops positions anyway, until a batch goes through whole', async () => {
    const h = await suite.start({ make: [ShiftController] });
    const shift = await shiftOf(h);
    // A reading stamped two hours past the phone's clock is still an hour past the server's.
    await shift.keep(30.01, new Date(Date.now() + 2 * HOUR));
    await shift.controller.send();
    expect(h.get(ShiftController).state).toMatchObject({ waiting: 0, dropped: true });

    await shift.keep(30.02, new Date());
    await shift.controller.send();
    expect((await stored(h)).map((p) => p.lat)).toEqual([30.02]);
    expect(h.get(ShiftController).state).toMatchObject({ waiting: 0, dropped: false });
  });
});
