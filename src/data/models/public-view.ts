import type { PublicViewJson } from '../../../protocol/index.ts';
import { valueEquals } from '../../core/state/equality.ts';
import { deskText, PublicDesk, readDesk } from './desk-record.ts';
import { readBool, readInt, readOptional, readString, requireObject } from './json-reading.ts';

export type { PublicViewJson };

/** A creature as every colleague sees it. */
export class PublicView {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly ownerName: string,
    readonly active: boolean,
    readonly level: number,
    /** Null from a backend that does not keep desks. */
    readonly desk: PublicDesk | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PublicView {
    const json = requireObject(value, 'PublicView');
    return new PublicView(
      readInt(json, 'id'),
      readString(json, 'name'),
      readString(json, 'owner_name'),
      readBool(json, 'active'),
      readInt(json, 'level'),
      readDesk(readOptional(json, 'desk'), (desk) => PublicDesk.fromJson(desk)),
    );
  }

  toJson(): PublicViewJson {
    return {
      id: this.id,
      name: this.name,
      owner_name: this.ownerName,
      active: this.active,
      level: this.level,
      ...(this.desk ? { desk: this.desk.toJson() } : {}),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PublicView &&
      other.id === this.id &&
      other.name === this.name &&
      other.ownerName === this.ownerName &&
      other.active === this.active &&
      other.level === this.level &&
      valueEquals(other.desk, this.desk)
    );
  }

  toString(): string {
    return (
      `PublicView(id: ${this.id}, name: ${this.name}, ownerName: ${this.ownerName}, ` +
      `active: ${this.active}, level: ${this.level}${deskText(this.desk)})`
    );
  }
}
