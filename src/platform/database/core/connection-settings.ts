import { SqlValue } from '../../database';
import { SqlDriver } from './sql-driver';

const SECURE_DELETE_ON = 'PRAGMA secure_delete = ON';
const SECURE_DELETE_QUERY = 'PRAGMA secure_delete';
const NO_VALUES: readonly SqlValue[] = [];

/**
 * Deleted rows are overwritten with zeros instead of being left in free space, where
 * a signed-out account's token and the children's names could be read back from the
 * stored file. True once the connection reads the setting back as on; a connection
 * where it does not take must take no work.
 */
export async function applyConnectionSettings(
  driver: Pick<SqlDriver, 'execute'>,
): Promise<boolean> {
  try {
    // A connection setting: it changes nothing stored, so it is not saved as a change.
    await driver.execute(SECURE_DELETE_ON, NO_VALUES);
    const { resultSet } = await driver.execute(SECURE_DELETE_QUERY, NO_VALUES);
    return resultSet.rows.length === 1 && resultSet.rows.item(0)['secure_delete'] === 1;
  } catch {
    return false;
  }
}
