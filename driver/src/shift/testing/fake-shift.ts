// Test-only: the shift and attendance controllers as the screens see them, with their views set
// by the test and every operation recorded instead of reaching the phone or a server. Given to a
// driver's scope with `scope.provide(ShiftController, new FakeShift(scope, view))`.
import type { Sendable } from '../../controllers/drainer';
import type { DriverScope } from '../../controllers/driver-scope';
import type { ShiftNotificationTexts } from '../../platform/position-source';
import { AttendanceController } from '../attendance-controller';
import { AttendanceView } from '../attendance-view';
import { ShiftController } from '../shift-controller';
import { ShiftView } from '../shift-view';

export class FakeShift extends ShiftController {
  readonly calls: (
    { op: 'start'; texts: ShiftNotificationTexts } | { op: 'stop' | 'send' | 'openSettings' }
  )[] = [];
  /** What `startShift` does after it is recorded. */
  startAnswer: () => Promise<void> = () => Promise.resolve();

  constructor(scope: DriverScope, first: ShiftView = ShiftView.initial) {
    super(scope);
    this.view.setState(first, true);
  }

  show(changes: Partial<ConstructorParameters<typeof ShiftView>[0]>): void {
    this.view.setState(new ShiftView({ ...ShiftView.initial, ...changes }), true);
  }

  // No start-up and no queue: nothing reaches the database.
  protected override async start(): Promise<void> {}

  protected override async nextToSend(): Promise<Sendable | undefined> {
    return undefined;
  }

  override startShift(texts: ShiftNotificationTexts): Promise<void> {
    this.calls.push({ op: 'start', texts });
    return this.startAnswer();
  }

  override async stop(): Promise<void> {
    this.calls.push({ op: 'stop' });
  }

  override async send(): Promise<void> {
    this.calls.push({ op: 'send' });
  }

  override async openSettings(): Promise<void> {
    this.calls.push({ op: 'openSettings' });
  }
}

export class FakeAttendance extends AttendanceController {
  readonly calls: { op: 'checkIn' | 'checkOut' | 'send' | 'refresh' | 'checkOutBeforeSignOut' }[] =
    [];

  constructor(scope: DriverScope, first: AttendanceView = AttendanceView.initial) {
    super(scope);
    this.view.setState(first, true);
  }

  show(fields: ConstructorParameters<typeof AttendanceView>[0]): void {
    this.view.setState(new AttendanceView(fields), true);
  }

  // No start-up (no new-day timer) and no queue: nothing reaches the database or the server.
  protected override async start(): Promise<void> {}

  protected override async nextToSend(): Promise<Sendable | undefined> {
    return undefined;
  }

  override async checkIn(): Promise<void> {
    this.calls.push({ op: 'checkIn' });
  }

  override async checkOut(): Promise<void> {
    this.calls.push({ op: 'checkOut' });
  }

  override async send(): Promise<void> {
    this.calls.push({ op: 'send' });
  }

  override async refresh(): Promise<void> {
    this.calls.push({ op: 'refresh' });
  }

  override async checkOutBeforeSignOut(): Promise<void> {
    this.calls.push({ op: 'checkOutBeforeSignOut' });
  }
}
