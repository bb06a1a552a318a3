// Splits the renderer main thread's time over a span into script, style and layout, paint, and
// raster and compositing, from a Chromium trace of the devtools timeline.
import type { CDPSession } from 'playwright-core';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'v8',
  'v8.execute',
  'blink',
  'cc',
];

export type Bucket = 'script' | 'style/layout' | 'paint' | 'raster/compositing' | 'other';

const BUCKETS: Array<[Bucket, RegExp]> = [
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|MinorGC|MajorGC|BlinkGC|FireIdleCallback|XHR|ParseHTML|Canvas|HTMLCanvas|GPUTask|CanvasRenderingContext|CanvasAsyncBlobCreator|ScriptWrappable|ThreadState::)/,
  ],
  [
    'style/layout',
    /^(UpdateLayoutTree|RecalculateStyles|Layout|InvalidateLayout|ScheduleStyleRecalculation|HitTest|ParseAuthorStyleSheet|IntersectionObserver|Document::updateStyle|LocalFrameView::UpdateStyle|LocalFrameView::layout|StyleEngine|UpdateStyle)/,
  ],
  [
    'paint',
    /^(Paint|PrePaint|Layerize|PaintImage|UpdateLayer$|Decode Image|ImageDecodeTask|Decode LazyPixelRef|Draw LazyPixelRef|LocalFrameView::RunPaintLifecyclePhase|LocalFrameView::PaintTree|PaintController|PaintArtifactCompositor)/,
  ],
  [
    'raster/compositing',
    /^(Commit|CompositeLayers|RasterTask|UpdateLayerTree|ProxyMain::|ProxyImpl::|LayerTreeHost|cc::|Raster|Animation|ScrollLayer|ActivateLayerTree|DrawFrame|BeginFrame|BeginMainThreadFrame|RequestMainThreadFrame|NeedsBeginFrameChanged|Screenshot)/,
  ],
];

function bucketOf(name: string): Bucket {
  for (const [bucket, pattern] of BUCKETS) if (pattern.test(name)) return bucket;
  return 'other';
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

export interface TraceSplit {
  /** Milliseconds of top-level tasks on the page's main thread. */
  total: number;
  buckets: Record<Bucket, number>;
  /** Milliseconds of raster work on the page's raster worker threads. */
  rasterThreads: number;
  /** The names with the most self time, for telling what an "other" holds. */
  top: Array<{ name: string; ms: number }>;
}

/** Traces while `span` runs and splits the page's main-thread time by kind. */
export async function traceSplit(cdp: CDPSession, span: () => Promise<void>): Promise<TraceSplit> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => void events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordContinuously' },
    transferMode: 'ReportEvents',
  });
  try {
    await span();
  } finally {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
  }
  return split(events);
}

function split(events: TraceEvent[]): TraceSplit {
  const threadNames = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push(e);
  }
  const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
  const taskTime = (list: TraceEvent[]) =>
    list.filter(isTask).reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  // The page's main thread is the busiest renderer main thread.
  let main: string | null = null;
  for (const [key, list] of byThread) {
    if (threadNames.get(key) !== 'CrRendererMain') continue;
    if (main === null || taskTime(list) > taskTime(byThread.get(main)!)) main = key;
  }
  const buckets: Record<Bucket, number> = {
    script: 0,
    'style/layout': 0,
    paint: 0,
    'raster/compositing': 0,
    other: 0,
  };
  const names = new Map<string, number>();
  let total = 0;
  if (main !== null) {
    const list = byThread.get(main)!.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // Self time of each event: its span less its children's, charged to the outermost event with a
    // known kind so that a layout forced from script counts as layout and a task's shell as other.
    const stack: Array<{ e: TraceEvent; end: number; child: number; bucket: Bucket }> = [];
    const close = (frame: (typeof stack)[number]) => {
      const self = Math.max(0, (frame.e.dur ?? 0) - frame.child) / 1000;
      buckets[frame.bucket] += self;
      names.set(frame.e.name, (names.get(frame.e.name) ?? 0) + self);
    };
    for (const e of list) {
      while (stack.length && stack[stack.length - 1].end <= e.ts) close(stack.pop()!);
      const parent = stack[stack.length - 1];
      if (parent) parent.child += e.dur ?? 0;
      else if (isTask(e)) total += (e.dur ?? 0) / 1000;
      const own = bucketOf(e.name);
      const bucket = own !== 'other' ? own : (parent?.bucket ?? 'other');
      stack.push({ e, end: e.ts + (e.dur ?? 0), child: 0, bucket });
    }
    while (stack.length) close(stack.pop()!);
  }
  let rasterThreads = 0;
  if (main !== null) {
    const pid = main.split(':')[0];
    for (const [key, list] of byThread) {
      if (!key.startsWith(`${pid}:`) || !/TileWorker|Compositor/.test(threadNames.get(key) ?? '')) continue;
      rasterThreads += taskTime(list);
    }
  }
  const top = [...names]
    .map(([name, ms]) => ({ name, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 12);
  return { total, buckets, rasterThreads, top };
}

/** One line of the split, each kind in ms per `per` (a second of playback, a card). */
export function formatSplit(result: TraceSplit, divisor: number, unit: string): string {
  const f = (v: number) => `${(v / divisor).toFixed(1)}`;
  const kinds = (Object.keys(result.buckets) as Bucket[]).map((k) => `${k} ${f(result.buckets[k])}`);
  return `${f(result.total)} ms ${unit}: ${kinds.join(', ')}; raster and compositor threads ${f(result.rasterThreads)}`;
}
