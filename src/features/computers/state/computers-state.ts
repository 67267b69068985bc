import { listEquals, valueEquals } from '../../../core/state/equality.ts';
import type { Device } from '../../../data/index.ts';

/** What the last removal did, told once under the list. */
export class RemovalNotice {
  constructor(
    readonly computer: string,
    readonly removed: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RemovalNotice &&
      other.computer === this.computer &&
      other.removed === this.removed
    );
  }

  toString(): string {
    return `RemovalNotice(computer: ${this.computer}, removed: ${this.removed})`;
  }
}

/** The user's computers as last loaded, and what is going on with them. */
export class ComputersState {
  readonly devices: readonly Device[] | null;

  constructor(
    /** Null until the first list arrived. */
    devices: readonly Device[] | null = null,
    readonly loading: boolean = false,
    /** The last load failed. */
    readonly failed: boolean = false,
    /** The id of the computer being removed. */
    readonly removing: string | null = null,
    readonly notice: RemovalNotice | null = null,
  ) {
    this.devices = devices === null ? null : Object.freeze([...devices]);
    Object.freeze(this);
  }

  copy(changes: {
    devices?: readonly Device[] | null;
    loading?: boolean;
    failed?: boolean;
    removing?: string | null;
    notice?: RemovalNotice | null;
  }): ComputersState {
    return new ComputersState(
      changes.devices === undefined ? this.devices : changes.devices,
      changes.loading ?? this.loading,
      changes.failed ?? this.failed,
      changes.removing === undefined ? this.removing : changes.removing,
      changes.notice === undefined ? this.notice : changes.notice,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ComputersState &&
      (other.devices === null || this.devices === null
        ? other.devices === this.devices
        : listEquals(other.devices, this.devices)) &&
      other.loading === this.loading &&
      other.failed === this.failed &&
      other.removing === this.removing &&
      valueEquals(other.notice, this.notice)
    );
  }

  toString(): string {
    const devices = this.devices === null ? 'null' : `[${this.devices.map(String).join(', ')}]`;
    return (
      `ComputersState(devices: ${devices}, loading: ${this.loading}, failed: ${this.failed}, ` +
      `removing: ${this.removing ?? 'null'}, notice: ${this.notice?.toString() ?? 'null'})`
    );
  }
}
