/**
 * The stored download list shared by every tab of the app. A tab never writes its own copy of
 * the list over the stored one: it writes the stored list with the changes it made itself (the
 * downloads it started, changed or deleted), and every other entry as it is stored, so what
 * another tab wrote meanwhile stays.
 */
import { DownloadTask } from '../../data/models/download_task';

/**
 * What this tab did to one download since its last write: started it (it goes to the front of
 * the list), changed it, or deleted it.
 */
export type ListChange = 'front' | 'put' | 'delete';

/** The download a stored entry belongs to; none for an entry that cannot be read. */
export function storedKey(entry: unknown): string | undefined {
  try {
    return DownloadTask.fromJson(entry).key;
  } catch {
    return undefined;
  }
}

/**
 * The list to store: this tab's started downloads first (in its order), then the stored entries
 * in their order, each replaced by this tab's task when it changed it and left out when it
 * deleted it. An entry that cannot be read stays as it is; of several entries of one download
 * only the first is kept, as a read keeps only the first.
 */
export function mergeStoredList(
  stored: readonly unknown[],
  own: readonly DownloadTask[],
  changes: ReadonlyMap<string, ListChange>,
): unknown[] {
  const mine = new Map(own.map((t) => [t.key, t]));
  const storedKeys = new Set(stored.map(storedKey));
  const out: unknown[] = [];
  const written = new Set<string>();
  const put = (task: DownloadTask) => {
    out.push(task.toJson());
    written.add(task.key);
  };
  for (const task of own) {
    const change = changes.get(task.key);
    if (change === 'front' || (change === 'put' && !storedKeys.has(task.key))) put(task);
  }
  for (const entry of stored) {
    const key = storedKey(entry);
    if (key === undefined) {
      out.push(entry);
      continue;
    }
    if (written.has(key) || changes.get(key) === 'delete') continue;
    const task = changes.has(key) ? mine.get(key) : undefined;
    if (task) put(task);
    else {
      out.push(entry);
      written.add(key);
    }
  }
  return out;
}
