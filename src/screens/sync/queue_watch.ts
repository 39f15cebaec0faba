// What the shell shows of the queue while it runs: the number of writes not
// yet at the back office (the app bar's badge) and a message-bar line when a
// flush gives writes up. Counts are coalesced: one count runs at a time, and
// changes that arrive meanwhile are folded into one more.
import type { OfflineSyncService } from '../../services/offline_sync_service';
import { droppedMessage, waitingWritesWarning } from './sync_rows';

export function watchQueue(options: {
  offline: Pick<OfflineSyncService, 'subscribe' | 'counts'>;
  onCount: (notSent: number) => void;
  onDropped: (message: string) => void;
}): () => void {
  let stopped = false;
  let counting = false;
  let again = false;
  const count = async () => {
    if (counting) {
      again = true;
      return;
    }
    counting = true;
    try {
      do {
        again = false;
        try {
          const counts = await options.offline.counts();
          if (!stopped) options.onCount(counts.waiting + counts.dropped);
        } catch {
          // the badge keeps its last number
        }
      } while (again && !stopped);
    } finally {
      counting = false;
    }
  };
  const unsubscribe = options.offline.subscribe((event) => {
    // A write starting or ending its way out changes no count.
    if (stopped || event.kind === 'sending') return;
    if (event.kind === 'dropped') options.onDropped(droppedMessage(event.rows));
    void count();
  });
  void count();
  return () => {
    stopped = true;
    unsubscribe();
  };
}

/** The sign-out question's line about writes still waiting; nothing when none wait. */
export function waitingWritesNote(offline: Pick<OfflineSyncService, 'counts'>): () => Promise<string | null> {
  return async () => waitingWritesWarning((await offline.counts()).waiting);
}
