import type { OwnerViewJson } from '../../../protocol/index.ts';
import { valueEquals } from '../../core/state/equality.ts';
import { deskText, OwnerDesk, readDesk } from './desk-record.ts';
import { GameState } from './game-state.ts';
import {
  readBool,
  readInt,
  readObject,
  readOptional,
  readString,
  requireObject,
} from './json-reading.ts';
import { PebbitStatus } from './pebbit-status.ts';

export type { OwnerViewJson };

/**
 * The user's own creature: the fields of a PublicView plus the game figures and the
 * status. A record of its own, so it is never equal to a PublicView.
 */
export class OwnerView {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly ownerName: string,
    readonly active: boolean,
    readonly level: number,
    readonly game: GameState,
    readonly status: PebbitStatus = PebbitStatus.defaultValue,
    /** Null from a backend that does not keep desks: the shop then stays local to the run. */
    readonly desk: OwnerDesk | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): OwnerView {
    const json = requireObject(value, 'OwnerView');
    return new OwnerView(
      readInt(json, 'id'),
      readString(json, 'name'),
      readString(json, 'owner_name'),
      readBool(json, 'active'),
      readInt(json, 'level'),
      GameState.fromJson(readObject(json, 'game')),
      PebbitStatus.fromJson(readOptional(json, 'status')),
      readDesk(readOptional(json, 'desk'), (desk) => OwnerDesk.fromJson(desk)),
    );
  }

  toJson(): OwnerViewJson {
    return {
      id: this.id,
      name: this.name,
      owner_name: this.ownerName,
      active: this.active,
      level: this.level,
      game: this.game.toJson(),
      status: this.status.toJson(),
      ...(this.desk ? { desk: this.desk.toJson() } : {}),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OwnerView &&
      other.id === this.id &&
      other.name === this.name &&
      other.ownerName === this.ownerName &&
      other.active === this.active &&
      other.level === this.level &&
      other.game.equals(this.game) &&
      other.status === this.status &&
      valueEquals(other.desk, this.desk)
    );
  }

  toString(): string {
    return (
      `OwnerView(id: ${this.id}, name: ${this.name}, ownerName: ${this.ownerName}, ` +
      `active: ${this.active}, level: ${this.level}, game: ${this.game.toString()}, ` +
      `status: ${this.status.toString()}${deskText(this.desk)})`
    );
  }
}
