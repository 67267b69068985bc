import type { NotifyStatus } from './notify-status.ts';

/** The switch, and whether the last tap on it failed. */
export class NotifySwitchState {
  constructor(
    readonly status: NotifyStatus,
    readonly failed = false,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NotifySwitchState &&
      other.status === this.status &&
      other.failed === this.failed
    );
  }

  toString(): string {
    return `NotifySwitchState(status: ${this.status.toString()}, failed: ${this.failed})`;
  }
}
