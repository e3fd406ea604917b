import { describe, expect, it } from 'vitest';
import { parseConsole } from './webkit';

// Lines as WebKitGTK writes them to the browser's stderr (seen on 2.50 here).
describe("reading WebKit's console", () => {
  it('takes every message with its level; a source before the level marks an uncaught error or a failed load', () => {
    const written = [
      '(WebKitWebProcess:1): Gtk-WARNING **: a line of the toolkit, not of a page',
      'http://127.0.0.1:24090/main.js:1:29: CONSOLE LOG Database storage of x.db: IndexedDB image (sql.js)',
      'CONSOLE WARN no place given',
      'CONSOLE LOG ERROR is only the start of this text',
      'http://127.0.0.1:24090/main.js:3:7: CONSOLE ERROR ERROR Error: NG0750',
      'a second line of that message',
      'CONSOLE JS ERROR Unhandled Promise Rejection: Error: lost',
      'data:text/html,x:1:14: CONSOLE NETWORK ERROR Could not connect to the server.',
    ].join('\n');
    expect(parseConsole(written)).toEqual([
      { level: 'log', text: 'Database storage of x.db: IndexedDB image (sql.js)' },
      { level: 'warn', text: 'no place given' },
      { level: 'log', text: 'ERROR is only the start of this text' },
      { level: 'error', text: 'ERROR Error: NG0750\na second line of that message' },
      { level: 'error', text: 'uncaught: Unhandled Promise Rejection: Error: lost' },
      { level: 'error', text: 'network: Could not connect to the server.' },
    ]);
  });
});
