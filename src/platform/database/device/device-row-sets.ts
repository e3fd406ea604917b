import type { capSQLiteSet } from '@capacitor-community/sqlite';
import { SqlValue, StatementGroup } from '../../database';

/**
 * Bounds of one `executeSet` call. Each call crosses the bridge as one JSON message that
 * the native side holds several times over while it runs (the web view's string, the
 * native copy, the parsed tree of one object per value), and the plugin's thread is busy
 * with it until its last row. A few hundred rows already turn thousands of trips into a
 * handful, so a larger message saves nothing a family would notice and only raises the
 * peak memory of a cheap phone: a set ends at `rows` rows or once its texts reach about
 * `characters` characters (news bodies can be long), whichever comes first.
 */
export interface RowSetBounds {
  readonly rows: number;
  readonly characters: number;
}

const ROW_SET_BOUNDS: RowSetBounds = { rows: 500, characters: 256 * 1024 };

/** About what a number or a null costs in the message, with its separator. */
const SCALAR_CHARACTERS = 20;

function charactersOf(value: SqlValue): number {
  return typeof value === 'string' ? value.length + 3 : SCALAR_CHARACTERS;
}

/**
 * The groups' rows as sets of `executeSet` entries, in order, a set running on from one
 * group into the next: one entry per row with its own flat list of values, which both
 * platforms bind. (A list of lists in one entry makes Android write the values into the
 * SQL text instead of binding them.)
 */
export function* rowSetsOf(
  groups: readonly StatementGroup[],
  bounds: RowSetBounds = ROW_SET_BOUNDS,
): Generator<capSQLiteSet[]> {
  let set: capSQLiteSet[] = [];
  let characters = 0;
  for (const { sql, width, count, values } of groups) {
    const entryCharacters = sql.length + 32;
    for (let row = 0, offset = 0; row < count; row++, offset += width) {
      const rowValues = values.slice(offset, offset + width);
      const size = rowValues.reduce<number>(
        (sum, value) => sum + charactersOf(value),
        entryCharacters,
      );
      if (set.length > 0 && (set.length >= bounds.rows || characters + size > bounds.characters)) {
        yield set;
        set = [];
        characters = 0;
      }
      set.push({ statement: sql, values: rowValues });
      characters += size;
    }
  }
  if (set.length > 0) yield set;
}
