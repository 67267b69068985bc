/** The licence asset's file name below the app's base URL; the build writes it there. */
export const licensesFileName = 'licenses.json';

/** One bundled package with its licence: an entry of the licence asset. */
export class LicenseEntry {
  constructor(
    readonly name: string,
    readonly version: string,
    /** The SPDX expression, empty when the package declares none. */
    readonly license: string,
    /** The licence (and notice) text, empty when the package ships none. */
    readonly licenseText: string,
  ) {}

  static fromJson(json: unknown): LicenseEntry {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('LicenseEntry must be an object');
    }
    const fields = json as Record<string, unknown>;
    const text = (key: string): string => {
      const value = fields[key];
      if (typeof value !== 'string') throw new TypeError(`LicenseEntry.${key} must be a string`);
      return value;
    };
    const name = text('name');
    if (name === '') throw new TypeError('LicenseEntry.name must not be empty');
    return new LicenseEntry(name, text('version'), text('license'), text('licenseText'));
  }

  /** The asset's whole list; any malformed entry fails the list. */
  static listFromJson(json: unknown): LicenseEntry[] {
    if (!Array.isArray(json)) throw new TypeError('The licence list must be an array');
    return json.map((entry) => LicenseEntry.fromJson(entry));
  }

  toJson(): { name: string; version: string; license: string; licenseText: string } {
    return {
      name: this.name,
      version: this.version,
      license: this.license,
      licenseText: this.licenseText,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LicenseEntry &&
      other.name === this.name &&
      other.version === this.version &&
      other.license === this.license &&
      other.licenseText === this.licenseText
    );
  }

  /** The licence text is left out: it runs to pages. */
  toString(): string {
    return (
      `LicenseEntry(name: ${this.name}, version: ${this.version}, license: ${this.license}, ` +
      `licenseText: ${this.licenseText.length} characters)`
    );
  }
}

/** The licences of one package name (one per bundled version). */
export class LicensePackage {
  constructor(
    readonly name: string,
    readonly entries: readonly LicenseEntry[],
  ) {}

  /** Groups by name in order of first appearance; versions keep their order within a name. */
  static group(entries: readonly LicenseEntry[]): LicensePackage[] {
    const byName = new Map<string, LicenseEntry[]>();
    for (const entry of entries) {
      const list = byName.get(entry.name);
      if (list) list.push(entry);
      else byName.set(entry.name, [entry]);
    }
    return [...byName].map(([name, list]) => new LicensePackage(name, list));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LicensePackage &&
      other.name === this.name &&
      other.entries.length === this.entries.length &&
      other.entries.every((entry, i) => entry.equals(this.entries[i]))
    );
  }

  toString(): string {
    return `LicensePackage(name: ${this.name}, entries: [${this.entries.join(', ')}])`;
  }
}
