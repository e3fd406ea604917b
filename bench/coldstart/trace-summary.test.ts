import { type TraceEvent, summarizeTrace } from './trace-summary';

const PID = 7;
const MAIN = 7;
const NAV = 1_000_000; // µs

/** A complete event on the page's main thread, times in ms from navigation start. */
function x(name: string, startMs: number, durMs: number, url?: string, tid = MAIN): TraceEvent {
  return {
    name,
    ph: 'X',
    pid: PID,
    tid,
    ts: NAV + startMs * 1000,
    dur: durMs * 1000,
    ...(url ? { args: { data: { url } } } : {}),
  };
}

const trace = {
  traceEvents: [
    {
      name: 'navigationStart',
      ph: 'R',
      pid: PID,
      tid: MAIN,
      ts: NAV,
      args: { data: { documentLoaderURL: 'http://127.0.0.1:4000/' } },
    },
    // Evaluating the main bundle: 100 ms, of which 20 ms compiling and 10 ms collecting garbage.
    x('RunTask', 50, 100),
    x('EvaluateScript', 50, 100, 'http://127.0.0.1:4000/main-ABC.js'),
    x('v8.compile', 50, 20, 'http://127.0.0.1:4000/main-ABC.js'),
    x('MinorGC', 120, 10),
    // A layout, and a task that an unknown event fills: its time counts as "other".
    x('RunTask', 300, 30),
    x('Layout', 300, 30),
    x('RunTask', 400, 10),
    x('Receive mojo message', 400, 10),
    // Straddles the first card at 600 ms: only its first 40 ms count.
    x('RunTask', 560, 100),
    x('FunctionCall', 560, 100, 'http://127.0.0.1:4000/chunk-XYZ.js'),
    // Another thread, and a task after the card: both left out.
    x('RunTask', 100, 500, undefined, 99),
    x('RunTask', 700, 50),
  ],
};

describe('summarizeTrace', () => {
  const summary = summarizeTrace(trace, 600);

  it('splits the span before the first card into busy and idle main-thread time', () => {
    expect(summary.busy).toBe(100 + 30 + 10 + 40);
    expect(summary.idle).toBe(600 - 180);
  });

  it('counts self time by kind of work', () => {
    expect(Object.fromEntries(summary.byKind)).toEqual({
      'script evaluation': 70 + 40,
      'script compilation and parsing': 20,
      'garbage collection': 10,
      'style and layout': 30,
      'tasks and loading (other)': 10,
    });
  });

  it('gives time by script file and the long tasks', () => {
    expect(summary.scripts).toEqual([
      { url: '/main-ABC.js', time: 100 },
      { url: '/chunk-XYZ.js', time: 40 },
    ]);
    expect(summary.longTasks).toEqual([
      { start: 50, duration: 100, mostly: 'script evaluation', file: '/main-ABC.js' },
    ]);
  });

  it('refuses a trace without the page navigation', () => {
    expect(() => summarizeTrace({ traceEvents: [x('RunTask', 0, 1)] }, 600)).toThrow(
      /navigationStart/,
    );
    expect(() => summarizeTrace({}, 600)).toThrow(/no trace events/);
  });
});
