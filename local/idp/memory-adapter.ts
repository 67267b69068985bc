// The provider's storage for one stack: sessions, codes and tokens in memory, gone when it stops.
// The one client is not stored: its metadata is built on every look-up, so that app origins added
// after the start (a test's app server) become valid redirect URIs at once.
import type { Adapter, AdapterPayload } from 'oidc-provider';

interface Stored {
  readonly payload: AdapterPayload;
  readonly expiresAt: number;
}

export class ProviderStore {
  readonly entries = new Map<string, Stored>();
  readonly byUid = new Map<string, string>();
  readonly byUserCode = new Map<string, string>();
  readonly byGrant = new Map<string, Set<string>>();

  constructor(readonly now: () => number = Date.now) {}

  get(key: string): AdapterPayload | undefined {
    const stored = this.entries.get(key);
    if (!stored) return undefined;
    if (stored.expiresAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return stored.payload;
  }

  /** Drops what has expired; run now and then so that a long session does not pile up tokens. */
  sweep(): void {
    const now = this.now();
    for (const [key, stored] of this.entries) {
      if (stored.expiresAt <= now) this.entries.delete(key);
    }
    for (const [uid, id] of this.byUid) {
      if (!this.entries.has(`Session:${id}`)) this.byUid.delete(uid);
    }
    for (const [grantId, members] of this.byGrant) {
      for (const key of members) if (!this.entries.has(key)) members.delete(key);
      if (members.size === 0) this.byGrant.delete(grantId);
    }
  }
}

export type ClientMetadata = Record<string, unknown> & { client_id: string };

export function storeAdapter(
  store: ProviderStore,
  client: () => ClientMetadata | undefined,
): (model: string) => Adapter {
  return (model) =>
    model === 'Client' ? new ClientAdapter(client) : new StoreAdapter(model, store);
}

class StoreAdapter implements Adapter {
  constructor(
    private readonly model: string,
    private readonly store: ProviderStore,
  ) {}

  private key(id: string): string {
    return `${this.model}:${id}`;
  }

  upsert(id: string, payload: AdapterPayload, expiresIn?: number): Promise<void> {
    const key = this.key(id);
    if (this.store.entries.size >= 2_000) this.store.sweep();
    const expiresAt = expiresIn === undefined ? Infinity : this.store.now() + expiresIn * 1000;
    this.store.entries.set(key, { payload, expiresAt });
    if (this.model === 'Session' && typeof payload.uid === 'string') {
      this.store.byUid.set(payload.uid, id);
    }
    if (typeof payload.userCode === 'string') this.store.byUserCode.set(payload.userCode, id);
    if (typeof payload.grantId === 'string') {
      const members = this.store.byGrant.get(payload.grantId) ?? new Set<string>();
      members.add(key);
      this.store.byGrant.set(payload.grantId, members);
    }
    return Promise.resolve();
  }

  find(id: string): Promise<AdapterPayload | undefined> {
    return Promise.resolve(this.store.get(this.key(id)));
  }

  findByUid(uid: string): Promise<AdapterPayload | undefined> {
    const id = this.store.byUid.get(uid);
    return this.find(id ?? '');
  }

  findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
    const id = this.store.byUserCode.get(userCode);
    return this.find(id ?? '');
  }

  consume(id: string): Promise<void> {
    const payload = this.store.get(this.key(id));
    if (payload) payload.consumed = Math.floor(this.store.now() / 1000);
    return Promise.resolve();
  }

  destroy(id: string): Promise<void> {
    this.store.entries.delete(this.key(id));
    return Promise.resolve();
  }

  revokeByGrantId(grantId: string): Promise<void> {
    for (const key of this.store.byGrant.get(grantId) ?? []) this.store.entries.delete(key);
    this.store.byGrant.delete(grantId);
    return Promise.resolve();
  }
}

class ClientAdapter implements Adapter {
  constructor(private readonly client: () => ClientMetadata | undefined) {}

  find(id: string): Promise<AdapterPayload | undefined> {
    const metadata = this.client();
    return Promise.resolve(metadata?.client_id === id ? { ...metadata } : undefined);
  }

  // The client is fixed by the stack's settings; nothing registers or changes it at run time.
  upsert(): Promise<void> {
    return Promise.resolve();
  }
  findByUid(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
  findByUserCode(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
  consume(): Promise<void> {
    return Promise.resolve();
  }
  destroy(): Promise<void> {
    return Promise.resolve();
  }
  revokeByGrantId(): Promise<void> {
    return Promise.resolve();
  }
}
