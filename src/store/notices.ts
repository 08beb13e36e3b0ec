// What the windows tell each other: each commit that landed, by its number and the tables it
// wrote, once it has landed (so that no window hears of a commit that then failed). A notice
// is a shortcut: a window that misses one still learns of the commit from the disk, when its
// own next commit is refused.

import { forgetAll, learn } from './knowledge';
import type { StoreWindow } from './state';
import type { TableKey } from './types';

/** Commit `n` landed and wrote `tables`. */
interface CommitNotice {
  n: number;
  tables: TableKey[];
}

/** The window hears the others' notices from now on. */
export function listen(w: StoreWindow) {
  if (!w.channel) return;
  w.channel.onmessage = (event: MessageEvent<Partial<CommitNotice>>) => {
    const { n, tables } = event.data ?? {};
    if (typeof n === 'number' && Array.isArray(tables)) learn(w, n, tables);
    // Tables written without a number (see tellUnnumbered), or a notice of another version:
    // nothing held can be trusted.
    else forgetAll(w);
  };
}

/** Tells the other windows that commit `n` landed. */
export function tell(w: StoreWindow, n: number, tables: TableKey[]) {
  w.channel?.postMessage({ n, tables } satisfies CommitNotice);
}

/** Tells the other windows that `tables` changed on the disk without a commit of their own. */
export function tellUnnumbered(w: StoreWindow, tables: TableKey[]) {
  w.channel?.postMessage({ tables });
}
