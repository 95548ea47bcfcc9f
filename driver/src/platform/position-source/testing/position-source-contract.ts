// What the shift and attendance controllers rely on from a position source, whatever the
// platform answers: one of the four access values, a single reading that never fails and is
// only given with access, readings that look like positions, and a stream that stops on cancel.
// On a phone it runs against the real location service: the cases take whatever access the
// phone gives and check the answers agree with it.
import type { Contract } from '../../testing/contract';
import { expectEqual, expectThat } from '../../testing/contract';
import type { GpsFix, PositionSource } from '../position-source';
import { LocationAccess, LocationLost } from '../position-source';

export type PositionSourceSubject = {
  readonly source: PositionSource;
  /** Where the platform reports the phone to be, when the test environment fixes it. */
  readonly knownPosition?: { readonly lat: number; readonly lng: number };
  /** How long a stream may take for its first reading (a phone's receiver needs a while). */
  readonly firstReadingMs?: number;
};

const ACCESS_VALUES: readonly string[] = Object.values(LocationAccess);

const TEXTS = {
  channelName: 'Location during a shift',
  text: 'Your location is shared with your company during your shift.',
  title: 'Orvane Fleet: on shift',
};

function plausible(fix: GpsFix, what: string): void {
  expectThat(Number.isFinite(fix.lat) && Math.abs(fix.lat) <= 90, `${what}: latitude ${fix.lat}`);
  expectThat(Number.isFinite(fix.lng) && Math.abs(fix.lng) <= 180, `${what}: longitude ${fix.lng}`);
  expectThat(Number.isFinite(fix.accuracyM) && fix.accuracyM >= 0, `${what}: accuracy`);
  expectThat(
    fix.recordedAt instanceof Date && !Number.isNaN(fix.recordedAt.getTime()),
    `${what}: time stamp`,
  );
  if (fix.speedMps !== undefined) expectThat(fix.speedMps >= 0, `${what}: speed ${fix.speedMps}`);
  if (fix.headingDeg !== undefined) {
    expectThat(fix.headingDeg >= 0 && fix.headingDeg <= 360, `${what}: heading ${fix.headingDeg}`);
  }
}

function at(fix: GpsFix, subject: PositionSourceSubject, what: string): void {
  const known = subject.knownPosition;
  if (known === undefined) return;
  expectThat(
    Math.abs(fix.lat - known.lat) < 1e-6 && Math.abs(fix.lng - known.lng) < 1e-6,
    `${what}: at ${fix.lat},${fix.lng} instead of ${known.lat},${known.lng}`,
  );
}

export const positionSourceContract: Contract<PositionSourceSubject> = {
  service: 'PositionSource',
  cases: [
    {
      name: 'answers one of the four access values, the same when asked again',
      async run({ source }) {
        const first = await source.ensureAccess();
        expectThat(ACCESS_VALUES.includes(first), `access ${String(first)}`);
        expectEqual(await source.ensureAccess(), first, 'the second answer');
      },
    },
    {
      name: 'gives a single reading only with access, without speed or heading, and never fails',
      async run(subject) {
        const { source } = subject;
        const access = await source.ensureAccess();
        let fix: GpsFix | undefined;
        try {
          fix = await source.currentFix({ withinMs: 10_000 });
        } catch (error) {
          throw new Error(`currentFix failed: ${String(error)}`, { cause: error });
        }
        if (access !== LocationAccess.granted) {
          expectEqual(fix, undefined, `a reading with access ${access}`);
          return;
        }
        // With access, a reading can still miss its time limit; then there is nothing to check.
        if (fix === undefined) return;
        plausible(fix, 'the reading');
        at(fix, subject, 'the reading');
        expectEqual([fix.speedMps, fix.headingDeg], [undefined, undefined], 'speed and heading');
      },
    },
    {
      name: 'streams readings that look like positions until cancelled',
      async run(subject) {
        const { source } = subject;
        if ((await source.ensureAccess()) !== LocationAccess.granted) return;
        const fixes: GpsFix[] = [];
        const errors: unknown[] = [];
        let ended = false;
        let cancelled = false;
        let lateCalls = 0;
        let first: () => void = () => undefined;
        const firstSeen = new Promise<void>((resolve) => (first = resolve));
        const subscription = source.fixes(TEXTS).listen({
          fix(reading) {
            if (cancelled) lateCalls++;
            fixes.push(reading);
            first();
          },
          error(error) {
            if (cancelled) lateCalls++;
            errors.push(error);
            first();
          },
          end() {
            ended = true;
            first();
          },
        });
        const limit = subject.firstReadingMs ?? 30_000;
        await Promise.race([firstSeen, new Promise((resolve) => setTimeout(resolve, limit))]);
        subscription.cancel();
        cancelled = true;
        subscription.cancel();

        expectThat(fixes.length + errors.length > 0 || ended, `nothing within ${limit} ms`);
        for (const error of errors) {
          expectThat(error instanceof LocationLost, `a stream error that is ${String(error)}`);
        }
        fixes.forEach((fix, i) => {
          plausible(fix, `reading ${i + 1}`);
          at(fix, subject, `reading ${i + 1}`);
        });
        // Whatever was on its way when the stream was cancelled is not handed on.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        expectEqual(lateCalls, 0, 'calls after cancel');
      },
    },
  ],
};
