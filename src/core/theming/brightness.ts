/** Whether a colour scheme is light or dark. */
export class Brightness {
  static readonly light = Object.freeze(new Brightness('light'));
  static readonly dark = Object.freeze(new Brightness('dark'));
  static readonly values: readonly Brightness[] = Object.freeze([
    Brightness.light,
    Brightness.dark,
  ]);

  private constructor(readonly name: 'light' | 'dark') {}

  static fromJson(json: unknown): Brightness {
    const found = Brightness.values.find((value) => value.name === json);
    if (!found) throw new TypeError(`Unknown brightness: ${String(json)}`);
    return found;
  }

  toJson(): string {
    return this.name;
  }

  equals(other: unknown): boolean {
    return other === this;
  }

  toString(): string {
    return `Brightness.${this.name}`;
  }
}
