import type { DeskJson, PublicDeskJson } from '../../../protocol/index.ts';
import { listEquals } from '../../core/state/equality.ts';
import { readArray, readInt, requireObject } from './json-reading.ts';

function readItems(json: Readonly<Record<string, unknown>>): readonly string[] {
  return Object.freeze(
    readArray(json, 'items').map((item, index) => {
      if (typeof item !== 'string') throw new TypeError(`"items"[${index}] must be a text`);
      return item;
    }),
  );
}

/**
 * What colleagues see of a desk: the bought items by the catalogue's names, in purchase
 * order. Names stay texts here: a newer backend may sell what this app cannot draw.
 */
export class PublicDesk {
  readonly items: readonly string[];

  constructor(items: readonly string[]) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): PublicDesk {
    return new PublicDesk(readItems(requireObject(value, 'PublicDesk')));
  }

  toJson(): PublicDeskJson {
    return { items: [...this.items] };
  }

  equals(other: unknown): boolean {
    return other instanceof PublicDesk && listEquals(other.items, this.items);
  }

  toString(): string {
    return `PublicDesk(items: [${this.items.join(', ')}])`;
  }
}

/** One's own desk as the backend keeps it: the bought items and the coins spent on them. */
export class OwnerDesk {
  readonly items: readonly string[];

  constructor(
    items: readonly string[],
    readonly spent: number,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): OwnerDesk {
    const json = requireObject(value, 'OwnerDesk');
    return new OwnerDesk(readItems(json), readInt(json, 'spent'));
  }

  toJson(): DeskJson {
    return { items: [...this.items], spent: this.spent };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OwnerDesk &&
      other.spent === this.spent &&
      listEquals(other.items, this.items)
    );
  }

  toString(): string {
    return `OwnerDesk(items: [${this.items.join(', ')}], spent: ${this.spent})`;
  }
}

/** An optional desk: absent or null means the backend keeps none. */
export function readDesk<D>(value: unknown, read: (value: unknown) => D): D | null {
  return value === undefined || value === null ? null : read(value);
}

/** The desk's part of a view's text form; nothing without a desk, as before desks were kept. */
export function deskText(desk: { toString(): string } | null): string {
  return desk === null ? '' : `, desk: ${desk.toString()}`;
}
