// The part of PouchDB's API the sync engine calls, typed here: the published typings declare a
// global Buffer that breaks Node's own.

declare module 'pouchdb-browser' {
  export interface StoredDoc {
    _id: string;
    _rev?: string;
    _deleted?: boolean;
    [member: string]: unknown;
  }

  export type WriteResult =
    { ok: true; id: string; rev: string } | { error: true; id: string; status?: number; name?: string };

  export interface Change {
    id: string;
    seq: number | string;
    changes: { rev: string }[];
    doc?: StoredDoc;
    deleted?: boolean;
  }

  export interface ChangesFeed {
    on(event: 'change', fn: (c: Change) => void): this;
    on(event: 'error', fn: (err: unknown) => void): this;
    cancel(): void;
  }

  export interface SyncInfo {
    direction: 'push' | 'pull';
    change: { docs_read: number; docs_written: number };
  }

  /** One direction of a live sync. */
  export interface Replication {
    on(event: 'paused', fn: (err: unknown) => void): this;
    on(event: 'active', fn: () => void): this;
  }

  export interface LiveSync {
    on(event: 'change', fn: (info: SyncInfo) => void): this;
    on(event: 'paused' | 'denied' | 'error', fn: (err: unknown) => void): this;
    on(event: 'active', fn: () => void): this;
    cancel(): void;
    push: Replication;
    pull: Replication;
  }

  export interface Database {
    get(id: string): Promise<StoredDoc>;
    get(id: string, opts: { open_revs: 'all' }): Promise<{ ok?: StoredDoc }[]>;
    put(doc: StoredDoc): Promise<{ ok: true; id: string; rev: string }>;
    bulkDocs(docs: StoredDoc[]): Promise<WriteResult[]>;
    allDocs(opts: { keys: string[] }): Promise<{
      rows: ({ id: string; value: { rev: string; deleted?: boolean } } | { key: string; error: string })[];
    }>;
    changes(opts: { since: number | string; live: true; include_docs: true; style: 'all_docs' }): ChangesFeed;
    sync(
      remote: Database,
      opts: {
        live: true;
        retry: true;
        batch_size: number;
        back_off_function: (delay: number) => number;
      },
    ): LiveSync;
    info(): Promise<{ doc_count: number; update_seq: number | string }>;
    close(): Promise<void>;
    destroy(): Promise<void>;
  }

  interface Options {
    auto_compaction?: boolean;
    skip_setup?: boolean;
    auth?: { username: string; password: string };
  }

  const PouchDB: new (name: string, opts?: Options) => Database;
  export default PouchDB;
}
