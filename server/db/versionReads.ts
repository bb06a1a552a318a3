import type {
  DatabaseConnection,
  Dialect,
  Driver,
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

export interface HeldVersionOptions {
  /** Milliseconds on a steady clock; injected by tests. */
  now?: () => number;
  /** Younger than this a held version is used as it is. */
  freshMs?: number;
  /**
   * Older than `freshMs` and younger than this, a held version is still used while a read runs in
   * the background; older, a request waits for the read. This bounds how long a change made by
   * another instance can go unseen.
   */
  maxAgeMs?: number;
}

/** Steady traffic keeps the version within a quarter second of the database. */
const FRESH_MS = 250;
/** A change made elsewhere is seen within this (plus one read), never a whole second later. */
const MAX_AGE_MS = 750;

export interface HeldVersion {
  read: () => Promise<number>;
  /** The held version while it is fresh, else null: for a caller that cannot wait for a read. */
  peek: () => number | null;
  /** Drops the held version on every write through this instance. */
  plugin: KyselyPlugin;
  /** The same dialect, dropping the held version also when a transaction commits. */
  watch(dialect: Dialect): Dialect;
}

/**
 * The catalogue version kept in memory, so a request needs no query of its own to know it. Any
 * write through this instance drops it at once (before the write, after it and when its transaction ends),
 * so our own changes are seen by the next request; a change by another instance is seen within
 * `maxAgeMs`, through a read made at most every `freshMs` while requests come.
 */
export function heldVersion(read: () => Promise<number>, options: HeldVersionOptions = {}): HeldVersion {
  const now = options.now ?? (() => performance.now());
  const freshMs = options.freshMs ?? FRESH_MS;
  const maxAgeMs = options.maxAgeMs ?? MAX_AGE_MS;

  let held: { value: number; promise: Promise<number>; at: number } | null = null;
  let reading: Promise<number> | null = null;
  /** Moves on every write, so a read that overlapped one is never held. */
  let writes = 0;

  const forget = () => {
    writes++;
    held = null;
    reading = null;
  };

  const readNow = (): Promise<number> => {
    if (reading) return reading;
    const startedAt = now();
    const writesAtStart = writes;
    const pending = read();
    reading = pending;
    pending.then(
      (value) => {
        if (reading === pending) reading = null;
        // Dated from before the read: the value holds every change committed by then.
        if (writes === writesAtStart) held = { value, promise: Promise.resolve(value), at: startedAt };
      },
      // A failed read is not handed to later callers.
      () => {
        if (reading === pending) reading = null;
      },
    );
    return pending;
  };

  const shared = (): Promise<number> => {
    if (held) {
      const age = now() - held.at;
      if (age < freshMs) return held.promise;
      if (age < maxAgeMs) {
        void readNow().catch(() => {
          // the next request reads again
        });
        return held.promise;
      }
    }
    return readNow();
  };

  const plugin: KyselyPlugin = {
    transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
      // Raw SQL may be a read (the search runs as raw SQL): its result tells whether it wrote.
      if (node.kind !== 'SelectQueryNode' && node.kind !== 'RawNode') forget();
      return node;
    },
    async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      // Also after it ran: a read between the start and the end of a write may hold the old value.
      if (result.numAffectedRows !== undefined || result.numChangedRows !== undefined) forget();
      return result;
    },
  };

  const peek = () => (held && now() - held.at < freshMs ? held.value : null);

  return { read: shared, peek, plugin, watch: (dialect) => forgettingOnCommit(dialect, forget) };
}

/**
 * Another connection may read the old version between a transaction's last statement and its
 * commit (or see a version that is then rolled back); dropping it again once the transaction has
 * ended keeps such a read from being held.
 */
function forgettingOnCommit(dialect: Dialect, forget: () => void): Dialect {
  return {
    createDriver(): Driver {
      const driver = dialect.createDriver();
      return new Proxy(driver, {
        get(target, key, receiver) {
          if (key === 'commitTransaction' || key === 'rollbackTransaction') {
            return async (connection: DatabaseConnection) => {
              try {
                await target[key](connection);
              } finally {
                forget();
              }
            };
          }
          const value: unknown = Reflect.get(target, key, receiver);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    },
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}
