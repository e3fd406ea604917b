/** A Chromium trace event, as far as the summary reads it. */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: {
    readonly data?: { readonly url?: string; readonly documentLoaderURL?: string };
    readonly fileName?: string;
  };
}

interface LongTask {
  /** ms from navigation start */
  readonly start: number;
  readonly duration: number;
  /** The kind of work that took most of it, and the script file it ran, if any. */
  readonly mostly: string;
  readonly file: string | null;
}

export interface TraceSummary {
  /** Main-thread time spent in tasks between navigation start and the first card, ms. */
  readonly busy: number;
  /** The rest of that span: waiting for the network, IndexedDB, timers. */
  readonly idle: number;
  /** Busy time by kind of work, largest first. */
  readonly byKind: readonly [string, number][];
  /** Time in script files (compilation, and calls into their functions), largest first. */
  readonly scripts: readonly { url: string; time: number }[];
  readonly longTasks: readonly LongTask[];
}

const KINDS: readonly [string, RegExp][] = [
  ['garbage collection', /GC|Scavenge|MarkCompact/],
  ['WebAssembly', /wasm/i],
  [
    'script compilation and parsing',
    /^(v8\.compile|v8\.compileModule|V8\.Compile|V8\.Parse|V8\.PreParse|V8\.CollectSourcePositions|FlushInstructionCache|v8\.produceModuleCache|v8\.produceCache)/,
  ],
  [
    'script evaluation',
    /^(EvaluateScript|v8\.evaluateModule|v8\.run|v8\.callFunction|v8\.callAsConstructor|v8\.newInstance|FunctionCall|RunMicrotasks|TimerFire|FireAnimationFrame|FireIdleCallback|EventDispatch|AsyncTask Run|HTMLParserScriptRunner ExecuteScript|CustomElementReactionQueue::invokeReactions|HTMLConstructor|V8\.)/,
  ],
  [
    'style and layout',
    /^(UpdateLayoutTree|Layout|ScheduleStyleRecalculation|InvalidateLayout|ParseAuthorStyleSheet|CSSParserImpl|Document::recalcStyle|Document::updateStyle|LocalFrameView::(layout|performLayout)|StyleEngine|Blink\.(Style|Layout|ParseStyleSheet|ForcedStyleAndLayout))/,
  ],
  [
    'paint and composite',
    /^(Paint|PrePaint|PaintImage|Layerize|UpdateLayer|Commit|Decode|ImageDecodeTask|Blink\.Paint|LocalFrameView::RunPaintLifecyclePhase)/,
  ],
  ['HTML parsing', /^(ParseHTML|HTMLDocumentParser)/],
  [
    'frame rendering (animation frames, lifecycle)',
    /^(WebFrameWidgetImpl::|Blink\.Animate|PageAnimator|AnimationFrame|ProxyMain::BeginMainFrame|LocalFrameView::(Update|Run))/,
  ],
];

/** Task scheduling, messages from the browser process, document loading. */
const OTHER = 'tasks and loading (other)';

function kindOf(name: string): string | null {
  for (const [kind, pattern] of KINDS) if (pattern.test(name)) return kind;
  return null;
}

const TOP_LEVEL = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask']);

interface Node {
  readonly event: TraceEvent;
  readonly start: number;
  readonly end: number;
  readonly children: Node[];
}

function mainThreadOf(events: readonly TraceEvent[]): {
  pid: number;
  tid: number;
  navStart: number;
} {
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' && (e.args?.data?.documentLoaderURL ?? '').startsWith('http'),
  );
  if (!nav) throw new Error('no navigationStart of the page in the trace');
  return { pid: nav.pid, tid: nav.tid, navStart: nav.ts };
}

/** Nests the thread's complete events by their time spans. */
function buildTree(events: readonly TraceEvent[]): Node[] {
  const sorted = events
    .filter((e) => e.ph === 'X' && typeof e.dur === 'number')
    .map((event) => ({
      event,
      start: event.ts,
      end: event.ts + (event.dur ?? 0),
      children: [] as Node[],
    }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const roots: Node[] = [];
  const stack: Node[] = [];
  for (const node of sorted) {
    while (stack.length && stack[stack.length - 1].end <= node.start) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent && node.end <= parent.end) parent.children.push(node);
    else roots.push(node);
    stack.push(node);
  }
  return roots;
}

const overlap = (start: number, end: number, from: number, to: number): number =>
  Math.max(0, Math.min(end, to) - Math.max(start, from));

/** The script file an event runs or compiles, as a path. */
function urlOf(event: TraceEvent): string | null {
  const url = event.args?.data?.url || event.args?.fileName;
  if (!url || !/\.m?js(\?|$)/.test(url)) return null;
  return url.replace(/^https?:\/\/[^/]+/, '');
}

/**
 * Where the page's main thread spent the time from navigation start to the first card
 * (`cardMs` from navigation start): busy and idle time, self time by kind of work (an
 * event of no known kind counts as its parent's kind), time by script file and the
 * longest tasks.
 */
export function summarizeTrace(trace: unknown, cardMs: number): TraceSummary {
  const all = (Array.isArray(trace) ? trace : (trace as { traceEvents?: unknown }).traceEvents) as
    TraceEvent[] | undefined;
  if (!Array.isArray(all)) throw new Error('no trace events');
  const { pid, tid, navStart } = mainThreadOf(all);
  const from = navStart;
  const to = navStart + cardMs * 1000;
  const roots = buildTree(all.filter((e) => e.pid === pid && e.tid === tid)).filter(
    (n) => n.end > from && n.start < to,
  );

  const byKind = new Map<string, number>();
  const byScript = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, us: number): void => {
    if (us > 0) map.set(key, (map.get(key) ?? 0) + us);
  };

  const walk = (
    node: Node,
    inherited: string | null,
    script: string | null,
    kindTotals: Map<string, number>,
  ): void => {
    const kind = kindOf(node.event.name) ?? inherited;
    const file = script ?? urlOf(node.event);
    const inside = overlap(node.start, node.end, from, to);
    const childTime = node.children.reduce((sum, c) => sum + overlap(c.start, c.end, from, to), 0);
    const self = Math.max(0, inside - childTime);
    add(byKind, kind ?? OTHER, self);
    add(kindTotals, kind ?? OTHER, self);
    if (file && script === null) add(byScript, file, inside);
    for (const child of node.children) walk(child, kind, file, kindTotals);
  };

  let busy = 0;
  const longTasks: LongTask[] = [];
  for (const root of roots) {
    const inside = overlap(root.start, root.end, from, to);
    if (TOP_LEVEL.has(root.event.name) || root.children.length) busy += inside;
    const kindTotals = new Map<string, number>();
    walk(root, null, null, kindTotals);
    if (inside >= 50_000) {
      const mostly = [...kindTotals].sort((a, b) => b[1] - a[1])[0]?.[0] ?? OTHER;
      longTasks.push({
        start: (root.start - from) / 1000,
        duration: inside / 1000,
        mostly,
        file: firstScript(root),
      });
    }
  }
  const ms = (us: number): number => Math.round(us / 100) / 10;
  return {
    busy: ms(busy),
    idle: ms(Math.max(0, to - from - busy)),
    byKind: [...byKind].sort((a, b) => b[1] - a[1]).map(([k, v]) => [k, ms(v)] as [string, number]),
    scripts: [...byScript].sort((a, b) => b[1] - a[1]).map(([url, v]) => ({ url, time: ms(v) })),
    longTasks: longTasks
      .sort((a, b) => b.duration - a.duration)
      .map((t) => ({ ...t, start: Math.round(t.start), duration: Math.round(t.duration) })),
  };
}

/** The script file that the task spent most time in, if any. */
function firstScript(root: Node): string | null {
  const totals = new Map<string, number>();
  const visit = (node: Node, inScript: boolean): void => {
    const url = inScript ? null : urlOf(node.event);
    if (url) totals.set(url, (totals.get(url) ?? 0) + (node.end - node.start));
    for (const child of node.children) visit(child, inScript || url !== null);
  };
  visit(root, false);
  return [...totals].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
}
