import type { LocationAccess } from '../platform/position-source';

type ShiftFields = {
  readonly onShift: boolean;
  readonly starting: boolean;
  readonly access: LocationAccess | undefined;
  readonly waiting: number;
  readonly late: boolean;
  readonly refused: boolean;
  readonly dropped: boolean;
};

/** What the shift card shows; a new value on every change. */
export class ShiftView {
  /** A position stream is running for this user. */
  readonly onShift: boolean;
  /** A start is under way (the access check is running). */
  readonly starting: boolean;
  /** Why location is not available: the last start found no access, or location was lost. */
  readonly access: LocationAccess | undefined;
  /** This user's positions still queued on the phone. */
  readonly waiting: number;
  /**
   * The waiting positions are held up: the last send got no answer, or some have waited past a
   * send step that should have taken them. Only then does the card say they wait.
   */
  readonly late: boolean;
  /** The server refused location sharing for this account. */
  readonly refused: boolean;
  /** The server dropped positions of the last batch: their times were too far from its clock. */
  readonly dropped: boolean;

  constructor(fields: ShiftFields) {
    this.onShift = fields.onShift;
    this.starting = fields.starting;
    this.access = fields.access;
    this.waiting = fields.waiting;
    this.late = fields.late;
    this.refused = fields.refused;
    this.dropped = fields.dropped;
    Object.freeze(this);
  }

  /** This view with some fields changed; `access: undefined` clears the access. */
  changed(changes: Partial<ShiftFields>): ShiftView {
    return new ShiftView({ ...this, ...changes });
  }

  equals(other: ShiftView): boolean {
    return (
      this.onShift === other.onShift &&
      this.starting === other.starting &&
      this.access === other.access &&
      this.waiting === other.waiting &&
      this.late === other.late &&
      this.refused === other.refused &&
      this.dropped === other.dropped
    );
  }

  static readonly initial: ShiftView = new ShiftView({
    onShift: false,
    starting: false,
    access: undefined,
    waiting: 0,
    late: false,
    refused: false,
    dropped: false,
  });
}
