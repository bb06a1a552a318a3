import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

/**
 * One catalogue-version read for all the requests that arrived together. Node hands every request
 * read in one turn of its event loop to the app before it reads the network again, so each of them
 * is answered from a read made after it arrived, as if each had read for itself; the next turn
 * reads afresh. Any write through this instance drops the shared read at once, so a request that
 * follows a write in the same turn (an in-process caller) reads the new version.
 */
export function sharedVersionReads(read: () => Promise<number>): {
  read: () => Promise<number>;
  plugin: KyselyPlugin;
} {
  let current: Promise<number> | null = null;
  const forget = () => {
    current = null;
  };
  const shared = () => {
    if (current) return current;
    const reading = read();
    current = reading;
    setImmediate(() => {
      if (current === reading) current = null;
    });
    // A failed read is not handed to the others.
    reading.catch(() => {
      if (current === reading) current = null;
    });
    return reading;
  };
  const plugin: KyselyPlugin = {
    transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
      if (node.kind !== 'SelectQueryNode') forget();
      return node;
    },
    async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      // Also after it ran: a read between the start and the end of a write may hold the old value.
      if (result.numAffectedRows !== undefined || result.numChangedRows !== undefined) forget();
      return result;
    },
  };
  return { read: shared, plugin };
}
