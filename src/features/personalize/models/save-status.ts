/** Progress of the last save on the personalisation page. */
export class SaveStatus {
  static readonly idle = new SaveStatus('idle');
  static readonly saving = new SaveStatus('saving');
  static readonly saved = new SaveStatus('saved');
  static readonly failed = new SaveStatus('failed');

  static readonly values: readonly SaveStatus[] = Object.freeze([
    SaveStatus.idle,
    SaveStatus.saving,
    SaveStatus.saved,
    SaveStatus.failed,
  ]);

  private constructor(readonly name: 'idle' | 'saving' | 'saved' | 'failed') {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SaveStatus {
    const member = SaveStatus.values.find((status) => status.name === value);
    if (!member) throw new TypeError(`Unknown SaveStatus: ${String(value)}`);
    return member;
  }

  toJson(): string {
    return this.name;
  }

  equals(other: unknown): boolean {
    return this === other;
  }

  toString(): string {
    return `SaveStatus.${this.name}`;
  }
}
