import { QueryUtil } from './query-util';

describe('QueryUtil', () => {
  it.each([
    [QueryUtil.selectQuery('news'), 'SELECT * FROM news'],
    [
      QueryUtil.selectQuery('news_images', ['id, path'], 'new_id'),
      'SELECT id, path FROM news_images WHERE new_id = ?',
    ],
    [
      QueryUtil.selectQuery('annotations', ['id', 'created_at'], 'student_id'),
      'SELECT id,created_at FROM annotations WHERE student_id = ?',
    ],
    [QueryUtil.deleteQuery('device'), 'DELETE FROM device'],
    [QueryUtil.deleteQuery('absences', 'student_id'), 'DELETE FROM absences WHERE student_id = ?'],
    [QueryUtil.insertQuery('device', ['id', 'token']), 'INSERT INTO device(id,token) VALUES (?,?)'],
    [
      QueryUtil.insertOrReplaceQuery('device', ['id', 'token']),
      'INSERT OR REPLACE INTO device(id,token) VALUES (?,?)',
    ],
  ])('builds %j', (built, expected) => {
    expect(built).toBe(expected);
  });
});
