// What reached the backend, for tests that count requests. Never holds a credential.

export interface LoggedRequest {
  readonly at: number;
  readonly method: string;
  readonly path: string;
  readonly status: number;
  /** The subject of a verified token, if the request carried one. */
  readonly sub: string | null;
  readonly version: string | null;
  /** Whether an Authorization header was sent at all. */
  readonly hasAuthorization: boolean;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(private readonly limit = 500) {}

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
  }

  list(): readonly LoggedRequest[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
