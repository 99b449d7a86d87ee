// Which plugins the replica is about to hold changes of, told the moment the engine commits a
// batch of them to it, so that a reader keeping its own view of the catalogue (the plugin list)
// reads again only those plugins. A reader told of a change waits for the replica's writes to
// settle (`ReplicaReader.settled`) before it reads.
import { createLogger } from '../logger/node';
import { describeError } from '../common';

const log = createLogger('sync');

/** The plugins changed; null when any may have (a refetch). */
export type CatalogueChangeListener = (pluginIds: ReadonlySet<string> | null) => void;

export class CatalogueChanges {
  private readonly listeners = new Set<CatalogueChangeListener>();

  on(listener: CatalogueChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(pluginIds: ReadonlySet<string> | null): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(pluginIds);
      } catch (error) {
        log.warn('A catalogue change listener failed:', describeError(error));
      }
    }
  }
}
