import { SaveStatus } from '../models/save-status.ts';

/** The creature's name as last known, and how the last save went. */
export class PersonalizeState {
  constructor(
    /** The initial name, or the name the backend returned for the last successful save. */
    readonly name: string,
    readonly save: SaveStatus = SaveStatus.idle,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PersonalizeState {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('PersonalizeState must be a JSON object');
    }
    const json = value as Record<string, unknown>;
    if (typeof json.name !== 'string')
      throw new TypeError('PersonalizeState.name must be a string');
    return new PersonalizeState(json.name, SaveStatus.fromJson(json.save));
  }

  toJson(): { name: string; save: string } {
    return { name: this.name, save: this.save.toJson() };
  }

  copyWith(save: SaveStatus, name: string = this.name): PersonalizeState {
    return new PersonalizeState(name, save);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PersonalizeState && other.name === this.name && other.save === this.save
    );
  }

  toString(): string {
    return `PersonalizeState(name: ${this.name}, save: ${this.save.toString()})`;
  }
}
