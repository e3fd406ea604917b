/**
 * SQL texts of simple statements from a table and column names. The names are
 * always the app's own constants, never text from outside; values go in as
 * bound parameters.
 */
export class QueryUtil {
  static selectQuery(
    table: string,
    identifiers: readonly string[] = ['*'],
    conditional = '',
  ): string {
    return `SELECT ${identifiers.join(',')} FROM ${table}${QueryUtil.whereClause(conditional)}`;
  }

  static deleteQuery(table: string, conditional = ''): string {
    return `DELETE FROM ${table}${QueryUtil.whereClause(conditional)}`;
  }

  static insertQuery(table: string, parameters: readonly string[]): string {
    return `INSERT INTO ${table}${QueryUtil.columnsAndPlaceholders(parameters)}`;
  }

  static insertOrReplaceQuery(table: string, parameters: readonly string[]): string {
    return `INSERT OR REPLACE INTO ${table}${QueryUtil.columnsAndPlaceholders(parameters)}`;
  }

  private static whereClause(conditional: string): string {
    return conditional === '' ? '' : ` WHERE ${conditional} = ?`;
  }

  private static columnsAndPlaceholders(parameters: readonly string[]): string {
    return `(${parameters.join(',')}) VALUES (${parameters.map(() => '?').join(',')})`;
  }
}
