// Test-only: the shift and attendance controllers as the screens see them, with their views set
// by the test and every operation recorded instead of reaching the phone or a server.
import { AttendanceController } from '../attendance-controller';
import { AttendanceView } from '../attendance-view';
import { ShiftController } from '../shift-controller';
import { ShiftView } from '../shift-view';
import type { ShiftNotificationTexts } from '../../platform/position-source';

export class FakeShift extends ShiftController {
  readonly calls: (
    { op: 'start'; texts: ShiftNotificationTexts } | { op: 'stop' | 'send' | 'openSettings' }
  )[] = [];
  /** What `start` does after it is recorded. */
  startAnswer: () => Promise<void> = () => Promise.resolve();

  constructor(private readonly _first: ShiftView = ShiftView.initial) {
    super();
  }

  override build(): ShiftView {
    return this._first;
  }

  show(changes: Partial<ConstructorParameters<typeof ShiftView>[0]>): void {
    this.state = new ShiftView({ ...ShiftView.initial, ...changes });
  }

  override start(texts: ShiftNotificationTexts): Promise<void> {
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

  constructor(private readonly _first: AttendanceView = AttendanceView.initial) {
    super();
  }

  override build(): AttendanceView {
    return this._first;
  }

  show(fields: ConstructorParameters<typeof AttendanceView>[0]): void {
    this.state = new AttendanceView(fields);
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
