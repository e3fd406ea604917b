// An error line in a test's output is a fault unless the test says it expects it. Every
// test (both runners' setup files install this) fails on a `console.error` it did not
// announce with `expectConsoleError`, on an announced one that never came, and on a promise
// rejection that nothing handled. A test that takes `console.error` over with a spy of its
// own has said so too.

interface ExpectedLine {
  readonly pattern: RegExp;
  seen: boolean;
}

interface CheckState {
  expected: ExpectedLine[];
  unexpected: string[];
  rejections: unknown[];
}

// Kept on the global object: each test file loads this module anew, while `console` and
// `process` are the worker's, so the wrapper and the listener are installed once.
const STATE = Symbol.for('px-lumera.console-error-check');
type Holder = typeof globalThis & { [STATE]?: CheckState };

function state(): CheckState {
  const holder = globalThis as Holder;
  if (!holder[STATE]) {
    const fresh: CheckState = { expected: [], unexpected: [], rejections: [] };
    holder[STATE] = fresh;
    const print = console.error.bind(console);
    console.error = (...args: unknown[]) => {
      const line = lineOf(args);
      const expected = fresh.expected.find((entry) => entry.pattern.test(line));
      if (expected) {
        expected.seen = true;
        return;
      }
      fresh.unexpected.push(line);
      print(...args);
    };
    process.on('unhandledRejection', (reason) => void fresh.rejections.push(reason));
  }
  return holder[STATE];
}

function lineOf(args: readonly unknown[]): string {
  return args
    .map((arg) => (arg instanceof Error ? `${arg.name}: ${arg.message}` : String(arg)))
    .join(' ');
}

/**
 * The running test expects `console.error` to write a line matching `pattern`, once or
 * more; such lines are not printed. The test fails if none comes.
 */
export function expectConsoleError(pattern: RegExp): void {
  state().expected.push({ pattern, seen: false });
}

/** Registers the check around every test of the file that calls it (a setup file). */
export function failOnConsoleErrors(): void {
  state();
  beforeEach(() => {
    const current = state();
    current.expected = [];
    current.unexpected = [];
    current.rejections = [];
  });
  afterEach(() => {
    const { expected, unexpected, rejections } = state();
    const problems = [
      ...unexpected.map((line) => `console.error that the test did not expect: ${line}`),
      ...expected
        .filter((entry) => !entry.seen)
        .map((entry) => `console.error expected but not written: ${entry.pattern}`),
      ...rejections.map((reason) => `promise rejection that nothing handled: ${lineOf([reason])}`),
    ];
    if (problems.length > 0) throw new Error(problems.join('\n'));
  });
}
