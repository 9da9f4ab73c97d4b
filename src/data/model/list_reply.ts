import { Log } from '../../util/log.ts';
import { asJsonMap, JsonReadError, reqInt, type JsonMap } from './json_read.ts';

/** One page of a paged list reply, as a list screen pages through it. */
export interface ListPage<T> {
  readonly items: readonly T[];
  /**
   * The last page the reply names (`last_page`; the usage history names it `total`); 0 never ends the
   * list. Null when the page could not be read: the screen keeps the bound it had.
   */
  readonly lastPage: number | null;
}

/** What an unreadable or failed page counts as. */
export function emptyPage<T>(): ListPage<T> {
  return { items: [], lastPage: null };
}

/** Builds one record per entry; an entry that does not read is skipped and logged, the rest still show. */
export function readEntries<T>(entries: readonly unknown[], what: string, read: (m: JsonMap) => T): T[] {
  const out: T[] = [];
  entries.forEach((e, i) => {
    try {
      out.push(read(asJsonMap(e, `${what}[${i}]`)));
    } catch (error) {
      Log.warn(`${what}[${i}] skipped: ${String(error)}`, { error });
    }
  });
  return out;
}

function decodeText(text: string): unknown {
  if (text === '') throw new JsonReadError('no data');
  return JSON.parse(text) as unknown;
}

function dataList(m: JsonMap): unknown[] {
  if (!Array.isArray(m.data)) throw new JsonReadError('data: not a list');
  return m.data;
}

/**
 * The page object of a paged reply's data text; null, logged, when the text is not one. Its `data` is a
 * list and `boundKey` an integer; further keys are the caller's to read.
 */
export function readPageObject(text: string, what: string, boundKey: 'last_page' | 'total' = 'last_page'): { map: JsonMap; entries: unknown[]; lastPage: number } | null {
  try {
    const map = asJsonMap(decodeText(text), what);
    const lastPage = reqInt(map, boundKey);
    return { map, entries: dataList(map), lastPage };
  } catch (error) {
    Log.warn(`${what} decode: ${String(error)}`, { error });
    return null;
  }
}

/** A paged reply's data text ({`data`: entries, `last_page`}) as a page; an unreadable text gives the empty page. */
export function readListPage<T>(text: string, what: string, read: (m: JsonMap) => T, boundKey: 'last_page' | 'total' = 'last_page'): ListPage<T> {
  const page = readPageObject(text, what, boundKey);
  if (!page) return emptyPage();
  return { items: readEntries(page.entries, what, read), lastPage: page.lastPage };
}

/**
 * An unpaged list reply: the data text is the list itself, or, with `inData`, an object whose `data` is
 * the list. Null, logged, when the text is not such a list (the screen then keeps what it shows). With
 * `allOrNothing` one unreadable entry makes the whole list unreadable, for a screen that then shows
 * its own stand-ins instead.
 */
export function readList<T>(
  text: string,
  what: string,
  read: (m: JsonMap) => T,
  { inData = false, allOrNothing = false }: { inData?: boolean; allOrNothing?: boolean } = {},
): T[] | null {
  try {
    const decoded = decodeText(text);
    let entries: unknown[];
    if (inData) entries = dataList(asJsonMap(decoded, what));
    else if (Array.isArray(decoded)) entries = decoded;
    else throw new JsonReadError(`${what}: not a list`);
    if (allOrNothing) return entries.map((e, i) => read(asJsonMap(e, `${what}[${i}]`)));
    return readEntries(entries, what, read);
  } catch (error) {
    Log.warn(`${what} decode: ${String(error)}`, { error });
    return null;
  }
}
