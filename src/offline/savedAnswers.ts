// Which saved list answers for a request. Requests once asked for every field of a post or a
// category; they now name the fields they read (`_fields`), so their identities changed. A
// section saved before that is kept under the old identities and still answers for the new.
import { withoutFields } from '../Get_Data/resources/wire';
import type { SavedStore, StoredAnswer } from './savedStore';

/** The identities a saved answer for `key` may be kept under, the current one first. */
export function savedKeysOf(key: string): string[] {
  const before = withoutFields(key);
  return before === null ? [key] : [key, before];
}

/** The saved answer for a request identity, under its current identity or its former one. */
export async function savedAnswerFor(
  store: Pick<SavedStore, 'answer'>,
  key: string,
): Promise<StoredAnswer | undefined> {
  for (const k of savedKeysOf(key)) {
    const answer = await store.answer(k);
    if (answer) return answer;
  }
  return undefined;
}
