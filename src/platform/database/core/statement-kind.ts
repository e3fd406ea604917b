/**
 * What a statement does, told from its leading keyword:
 * - `read`: returns rows and changes nothing (SELECT, EXPLAIN, VALUES, a PRAGMA that sets nothing);
 * - `insert`: INSERT or REPLACE, which can give an insert id;
 * - `dml`: UPDATE or DELETE;
 * - `ddl`: CREATE, DROP or ALTER;
 * - `other`: anything else (BEGIN, VACUUM, a PRAGMA that sets a value, WITH ...).
 */
export type StatementKind = 'read' | 'insert' | 'dml' | 'ddl' | 'other';

const LEADING_COMMENTS_AND_BLANKS = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*/;

/** The statement's first keyword, in capitals, after any comments and blanks before it. */
export function leadingKeyword(sql: string): string {
  return /^[A-Za-z]+/.exec(sql.replace(LEADING_COMMENTS_AND_BLANKS, ''))?.[0].toUpperCase() ?? '';
}

export function statementKind(sql: string): StatementKind {
  const text = sql.replace(LEADING_COMMENTS_AND_BLANKS, '');
  const keyword = leadingKeyword(sql);
  switch (keyword) {
    case 'SELECT':
    case 'EXPLAIN':
    case 'VALUES':
      return 'read';
    case 'PRAGMA':
      return text.includes('=') ? 'other' : 'read';
    case 'INSERT':
    case 'REPLACE':
      return 'insert';
    case 'UPDATE':
    case 'DELETE':
      return 'dml';
    case 'CREATE':
    case 'DROP':
    case 'ALTER':
      return 'ddl';
    default:
      return 'other';
  }
}
