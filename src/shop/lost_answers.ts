// A request that moved money and got no answer is looked for in the user's history instead of
// being guessed at or sent again: the shop may have done it, and its protocol has no guard
// against the same request made twice. The protocol gives history entries no id, so an entry
// is known by everything it shows.

import type { ResultMap } from './remote_shop_api';
import { readMapList, readText } from './server_values';

type Entry = Record<string, unknown>;

/** The pause between the two looks: an entry still being written shows in the second. */
export const LOST_ANSWER_CHECK = { gapMs: 3000 };

/** A history: how to ask for it, where its entries are, and the fields that tell them apart. */
export interface History {
  ask(): Promise<ResultMap>;
  list: string;
  fields: readonly string[];
}

export type LostAnswerCheck =
  { kind: 'found'; entries: Entry[] } | { kind: 'absent' } | { kind: 'unknown' };

const keyOf = (history: History, entry: Entry) =>
  JSON.stringify(history.fields.map((field) => readText(entry[field])));

async function entriesOf(history: History): Promise<Entry[] | null> {
  const answer = await history.ask();
  return answer.success === true ? readMapList(answer[history.list]) : null;
}

/** The history as it stands before a request: what "before" means if its answer is lost. */
export async function historyKeys(history: History): Promise<string[] | null> {
  const entries = await entriesOf(history);
  return entries === null ? null : entries.map((entry) => keyOf(history, entry));
}

/**
 * Looks twice, `LOST_ANSWER_CHECK.gapMs` apart, for entries added since `before` that `isIt`
 * takes for the request. Two entries alike in every field are counted, not told apart.
 */
export async function findAfterLostAnswer(
  history: History,
  before: string[] | null,
  isIt: (entry: Entry) => boolean,
  stillWanted: () => boolean,
): Promise<LostAnswerCheck> {
  if (before === null) return { kind: 'unknown' };
  let read = false;
  for (let look = 0; look < 2; look++) {
    if (look > 0) await new Promise((resolve) => setTimeout(resolve, LOST_ANSWER_CHECK.gapMs));
    if (!stillWanted()) return { kind: 'unknown' };
    const entries = await entriesOf(history);
    if (entries === null) continue;
    read = true;
    const old = new Map<string, number>();
    for (const key of before) old.set(key, (old.get(key) ?? 0) + 1);
    const added = entries.filter((entry) => {
      const key = keyOf(history, entry);
      const left = old.get(key) ?? 0;
      if (left > 0) old.set(key, left - 1);
      return left === 0 && isIt(entry);
    });
    if (added.length > 0) return { kind: 'found', entries: added };
  }
  return read ? { kind: 'absent' } : { kind: 'unknown' };
}
