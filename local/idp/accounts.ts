// The people who can sign in: a few demo people, and anyone else by name. There are no passwords:
// this provider only exists on a developer's machine.
import { createHash } from 'node:crypto';

export interface Person {
  readonly sub: string;
  readonly name: string;
  readonly email: string;
}

export const DEMO_PEOPLE: readonly Person[] = [
  { sub: 'demo-ada', name: 'Ada Park', email: 'ada.park@pebbit.test' },
  { sub: 'demo-ben', name: 'Ben Okoro', email: 'ben.okoro@pebbit.test' },
  { sub: 'demo-clara', name: 'Clara Jensen', email: 'clara.jensen@pebbit.test' },
];

export const MAX_SIGN_IN_NAME_LENGTH = 60;

/** Blanks at the ends removed and runs of blanks inside collapsed, as people mean their name. */
export function normalizeName(typed: string): string {
  return typed.trim().replace(/\s+/g, ' ');
}

export class Accounts {
  private readonly people = new Map<string, Person>();

  constructor(private readonly demo: readonly Person[] = DEMO_PEOPLE) {
    for (const person of demo) this.people.set(person.sub, person);
  }

  demoPeople(): readonly Person[] {
    return this.demo;
  }

  /** The same name signs in the same person again, so their creature is still there. */
  signIn(typed: string): Person {
    const name = normalizeName(typed);
    if (name === '') throw new RangeError('A name is needed to sign in');
    const demo = this.demo.find((p) => p.name.toLowerCase() === name.toLowerCase());
    if (demo) return demo;
    const hash = createHash('sha256').update(name.toLowerCase()).digest('hex');
    const sub = `user-${hash.slice(0, 16)}`;
    const local =
      name
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '.')
        .replace(/^\.|\.$/g, '') || sub;
    const person: Person = { sub, name, email: `${local}@pebbit.test` };
    this.people.set(sub, person);
    return person;
  }

  get(sub: string): Person | undefined {
    return this.people.get(sub);
  }
}
