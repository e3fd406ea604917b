import { SqlStatement } from '../../database';
import { packStatements } from './packed-statements';

const insert = 'INSERT INTO grades(id,name) VALUES (?,?)';

describe('a list of statements packed for the worker', () => {
  it('keeps the statements in order, rows of one text grouped while their width holds', () => {
    const batch: (SqlStatement | string)[] = [
      'DELETE FROM grades',
      'DELETE FROM parallels',
      { sql: insert, values: [1, 'Primero'] },
      { sql: insert, values: [2, null] },
      { sql: 'INSERT INTO grades(id) VALUES (?)', values: [3] },
      { sql: insert, values: [4, 'Cuarto'] },
      { sql: insert } as unknown as SqlStatement, // values left out, as the connection allows
      { sql: insert, values: [5, 'Quinto'] },
    ];
    expect(packStatements(batch)).toEqual({
      groups: [
        { sql: 'DELETE FROM grades', width: 0, count: 1, values: [] },
        { sql: 'DELETE FROM parallels', width: 0, count: 1, values: [] },
        { sql: insert, width: 2, count: 2, values: [1, 'Primero', 2, null] },
        { sql: 'INSERT INTO grades(id) VALUES (?)', width: 1, count: 1, values: [3] },
        { sql: insert, width: 2, count: 1, values: [4, 'Cuarto'] },
        { sql: insert, width: 0, count: 1, values: [] },
        { sql: insert, width: 2, count: 1, values: [5, 'Quinto'] },
      ],
    });
  });

  it.each([
    ['a missing statement', [{ sql: insert, values: [1, 'a'] }, null]],
    ['a statement without a text', [{ values: [1] }]],
    ['values that are no list', [{ sql: insert, values: '1,a' }]],
  ])('goes as it is when it holds %s, for the connection to refuse', (_case, batch) => {
    const statements = batch as unknown as SqlStatement[];
    expect(packStatements(statements)).toBe(statements);
  });
});
