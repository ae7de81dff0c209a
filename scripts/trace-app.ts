// node --import tsx scripts/trace-app.ts [cpuRate] [cold|heap]   (cold: only the entry's contents and the cold start)
// Where the time goes on the collector's road, from a Chromium trace (CDP Tracing with the JS sampler) of an unminified
// build at 393×851 with the CPU slowed: every request from the sign-in tap until the dashboard is quiet (and which of
// them the drawn dashboard waited for), the long tasks of that road and of "Home link → rows" and of scrolling the list
// to its end, each split into script (by source module), style, layout, paint and GC. Then the JS heap after scrolling,
// by constructor. First of all: what the entry chunk holds (by package and source folder) and the cold start up to the
// login screen usable, its long tasks split the same way (script by the module that runs). With "heap", only the heap
// road, with a snapshot at each stop and their differences by constructor (HEAP_DUMP=<dir> keeps the snapshots). It
// prints; it checks nothing.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildStandIn } from '../server/app.ts';
import { loadSettings } from '../server/config.ts';
import { buildBare } from './bench-app.ts';
import { findChromium, PAGE_HELPERS, PHONE, type TraceEvent } from './bench-browser.ts';

const CPU_RATE = Number(process.argv[2] ?? 4);
const ONLY_COLD = process.argv.includes('cold');
// "heap": only the heap road, with a snapshot at each stop and what grew between them.
const HEAP_ONLY = process.argv.includes('heap');
const root = fileURLToPath(new URL('..', import.meta.url));
const TOP = '.tallyo-route-top';
const POSITION = { latitude: 10.7769, longitude: 106.7009, accuracy: 15 };
const LONG_MS = 50;
const BARE_BASE = '/__bench/bare/';
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'toplevel',
  'loading',
];

// ---- source modules of an unminified chunk, from its source map: the source of each generated line

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source index of each generated line's first segment (-1 when the line maps nowhere). */
function lineSources(mappings: string): number[] {
  const out: number[] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first = -1;
    for (const seg of line.split(',')) {
      if (seg === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 2) {
        source += fields[1]!;
        if (first === -1) first = source;
      }
    }
    out.push(first);
  }
  return out;
}

const chunkLines = new Map<string, string[]>();

function loadRegions(dir: string, base = '/'): void {
  const assets = join(dir, 'assets');
  for (const f of readdirSync(assets).filter((n) => n.endsWith('.js'))) {
    let map: { sources: string[]; mappings: string };
    try {
      map = JSON.parse(readFileSync(join(assets, `${f}.map`), 'utf8')) as typeof map;
    } catch {
      continue;
    }
    // Sources are relative to the chunk, which lies inside node_modules here.
    const names = map.sources.map((s) =>
      s
        .replace(/^.*node_modules\//, '~')
        .replace(/^(\.\.\/)+src\//, '')
        .replace(/^(\.\.\/)+/, '~'),
    );
    chunkLines.set(
      `${base}assets/${f}`,
      lineSources(map.mappings).map((i) => (i < 0 ? f : names[i]!)),
    );
  }
}

function moduleOf(url: string | undefined, line: number): string {
  if (!url) return '(native)';
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return url;
  }
  return chunkLines.get(path)?.[line] ?? path;
}

/** A node_modules path shortened to its package (Ionic's core to its file: the runtime or one component). */
function area(module: string): string {
  if (!module.startsWith('~')) return module;
  const parts = module.slice(1).split('/');
  if (parts[0] === '@ionic' && parts[1] === 'core') return `@ionic/core/${parts.at(-1)!.replace(/\.js$/, '')}`;
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

// ---- the trace

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: CATEGORIES, excludedCategories: ['*'] },
  });
}

async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle: stream })) as { data: string; eof: boolean };
    text += chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

interface Sample {
  ts: number;
  stack: string[];
}

/** The page's main thread, its marks and the JS sampler's samples (leaf first), in trace time (µs). */
function analyse(events: TraceEvent[]) {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  const main = names.find(
    (e) =>
      (e.args as { name?: string }).name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.name === 'ResourceSendRequest'),
  );
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const marks = new Map<string, number>();
  for (const e of events)
    if (e.cat.includes('blink.user_timing') && e.pid === main.pid && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n'))
      marks.set(e.name, e.ts);
  for (const e of events) if (e.name.startsWith('trace:') && e.pid === main.pid) marks.set(e.name, e.ts);

  // Samples of the CPU profile: nodes and deltas arrive in chunks.
  const nodes = new Map<number, { parent?: number; fn: string; url: string; module: string }>();
  const samples: Sample[] = [];
  let t = 0;
  const profiles = events.filter((e) => e.pid === main.pid && (e.name === 'Profile' || e.name === 'ProfileChunk'));
  for (const e of profiles) {
    const data = e.args.data as
      | {
          startTime?: number;
          cpuProfile?: {
            nodes?: {
              id: number;
              parent?: number;
              callFrame: { functionName: string; url: string; lineNumber?: number };
            }[];
            samples?: number[];
          };
          timeDeltas?: number[];
          /** The line of each sample (1-based): where a module's top-level code runs, not only its functions. */
          lines?: number[];
        }
      | undefined;
    if (!data) continue;
    if (e.name === 'Profile') {
      t = data.startTime ?? e.ts;
      continue;
    }
    for (const n of data.cpuProfile?.nodes ?? [])
      nodes.set(n.id, {
        parent: n.parent,
        fn: n.callFrame.functionName || '(anonymous)',
        url: n.callFrame.url,
        module: moduleOf(n.callFrame.url, n.callFrame.lineNumber ?? 0),
      });
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    const lines = data.lines ?? [];
    ids.forEach((id, i) => {
      t += deltas[i] ?? 0;
      const stack: string[] = [];
      for (let n = nodes.get(id); n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
        // The sampled line names the module of the leaf frame (a chunk's top level holds many modules).
        const line = stack.length === 0 ? lines[i] : undefined;
        stack.push(`${n.fn} ${line && line > 0 && n.url ? moduleOf(n.url, line - 1) : n.module}`);
      }
      samples.push({ ts: t, stack });
    });
  }
  const tasks = onMain
    .filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
    .sort((a, b) => a.ts - b.ts)
    // A task nested in another (the scheduler's inside the thread's) is counted once, as the outer one.
    .filter(
      (t, i, all) =>
        !all.some(
          (o, j) => j !== i && o.ts <= t.ts && o.ts + (o.dur ?? 0) >= t.ts + (t.dur ?? 0) && (j < i || o.ts < t.ts),
        ),
    );
  const requests = new Map<string, { url: string; send: number; finish?: number; method: string }>();
  for (const e of events) {
    const d = e.args.data as { requestId?: string; url?: string; requestMethod?: string } | undefined;
    if (!d?.requestId) continue;
    if (e.name === 'ResourceSendRequest' && d.url)
      requests.set(d.requestId, { url: d.url, send: e.ts, method: d.requestMethod ?? 'GET' });
    if (e.name === 'ResourceFinish') {
      const r = requests.get(d.requestId);
      if (r) r.finish = e.ts;
    }
  }
  return { onMain, marks, samples, tasks, requests: [...requests.values()].sort((a, b) => a.send - b.send) };
}

const KINDS: [RegExp, string][] = [
  [/^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation)$/, 'style'],
  [/^Layout$/, 'layout'],
  [/^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|PaintImage|RasterTask)$/, 'paint'],
  [/^(MajorGC|MinorGC|V8\.GC.*|BlinkGC.*)$/, 'gc'],
  [/^(v8\.compile|v8\.parseOnBackground|CompileScript|v8\.compileModule|CacheScript)$/, 'compile'],
  [/^(Decode Image|ImageDecodeTask|Decode LazyPixelRef)$/, 'image'],
  [/^ParseHTML$/, 'html'],
];

/** A long task: its kinds of work (top-most matching events) and its script time by module and function. */
function describeTask(task: TraceEvent, onMain: TraceEvent[], samples: Sample[], leaf = false) {
  const end = task.ts + (task.dur ?? 0);
  const inside = onMain.filter((e) => e.ph === 'X' && e.ts >= task.ts && e.ts < end && e !== task);
  const kinds = new Map<string, number>();
  const counted: TraceEvent[] = [];
  for (const e of inside.sort((a, b) => a.ts - b.ts)) {
    const kind = KINDS.find(([re]) => re.test(e.name))?.[1];
    if (!kind) continue;
    if (counted.some((c) => e.ts >= c.ts && e.ts < c.ts + (c.dur ?? 0))) continue;
    counted.push(e);
    kinds.set(kind, (kinds.get(kind) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const inTask = samples.filter((s) => s.ts >= task.ts && s.ts < end);
  const step = inTask.length > 0 ? (task.dur ?? 0) / 1000 / inTask.length : 0;
  const byModule = new Map<string, number>();
  const byFn = new Map<string, number>();
  for (const s of inTask) {
    if (/^\((idle|program|garbage collector)\)/.test(s.stack[0] ?? '(idle)')) continue;
    // The first frame of the app's own code, else the library's; or the running frame itself.
    const own = leaf ? s.stack[0]! : (s.stack.find((f) => !/ ~| \(native\)|^\(/.test(f)) ?? s.stack[0]!);
    const mod = own.slice(own.indexOf(' ') + 1);
    byModule.set(area(mod), (byModule.get(area(mod)) ?? 0) + step);
    byFn.set(own, (byFn.get(own) ?? 0) + step);
  }
  const script = [...byModule.values()].reduce((a, b) => a + b, 0);
  const trigger =
    inside.find((e) =>
      ['TimerFire', 'FireAnimationFrame', 'EventDispatch', 'FunctionCall', 'EvaluateScript'].includes(e.name),
    ) ?? null;
  const what = trigger
    ? `${trigger.name}${(trigger.args.data as { type?: string })?.type ? ` ${(trigger.args.data as { type: string }).type}` : ''}`
    : '';
  return { ms: (task.dur ?? 0) / 1000, kinds, script, byModule, byFn, what };
}

const top = (m: Map<string, number>, n: number) =>
  [...m.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${k} ${v.toFixed(0)}`)
    .join(', ');

function printTasks(
  title: string,
  data: ReturnType<typeof analyse>,
  from: number,
  to: number,
  origin: number,
  detail = true,
  leaf = false,
  minMs = LONG_MS,
) {
  const long = data.tasks.filter((t) => t.ts >= from && t.ts < to && (t.dur ?? 0) / 1000 > minMs);
  const total = long.reduce((s, t) => s + (t.dur ?? 0) / 1000, 0);
  console.log(`\n${title}: ${long.length} ${minMs > 0 ? 'long ' : ''}tasks, ${total.toFixed(0)} ms`);
  const kinds = new Map<string, number>();
  const modules = new Map<string, number>();
  const fns = new Map<string, number>();
  for (const t of long) {
    const d = describeTask(t, data.onMain, data.samples, leaf);
    for (const [k, v] of d.kinds) kinds.set(k, (kinds.get(k) ?? 0) + v);
    kinds.set('script', (kinds.get('script') ?? 0) + d.script);
    for (const [k, v] of d.byModule) modules.set(k, (modules.get(k) ?? 0) + v);
    for (const [k, v] of d.byFn) fns.set(k, (fns.get(k) ?? 0) + v);
    if (detail)
      console.log(
        `  +${((t.ts - origin) / 1000).toFixed(0).padStart(6)} ms ${d.ms.toFixed(0).padStart(5)} ms ${d.what.padEnd(24)} ` +
          `${top(d.kinds, 4)}; script ${d.script.toFixed(0)}: ${top(d.byModule, 5)}\n${' '.repeat(20)}${top(d.byFn, 6)}`,
      );
  }
  console.log(`  work (ms): ${top(kinds, 8)}`);
  console.log(`  script by module (ms): ${top(modules, 14)}`);
  console.log(`  script by function (ms): ${top(fns, 14)}`);
}

// ---- cold start

const USABLE_PROBE = `window.__usable = new Promise((resolve) => {
  const check = () => {
    const input = document.querySelector('[data-testid="username"] input');
    if (!input || input.getBoundingClientRect().width === 0) return false;
    performance.mark('trace:usable');
    resolve(performance.now());
    return true;
  };
  const obs = new MutationObserver(() => { if (check()) obs.disconnect(); });
  const start = () => { if (!check()) obs.observe(document, { subtree: true, childList: true, attributes: true }); };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start); else start();
});`;

/** From the navigation to the login screen usable (its user-name field laid out, as the bench sees it). */
async function coldStart(browser: import('@playwright/test').Browser, url: string, what: string): Promise<void> {
  const context = await browser.newContext({ ...PHONE, permissions: ['geolocation'], geolocation: POSITION });
  await context.addInitScript(`localStorage.setItem('CapacitorStorage.IS_FIRST_ENTER', 'true');\n${USABLE_PROBE}`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await startTrace(cdp);
  await page.goto(url);
  const usableMs = await page.evaluate<number>('window.__usable');
  await page.waitForTimeout(300);
  const data = analyse(await stopTrace(cdp));
  await context.close();
  const usable = data.marks.get('trace:usable') ?? NaN;
  const origin = usable - usableMs * 1000;
  console.log(`\ncold start of ${what} → login screen usable: ${usableMs.toFixed(0)} ms`);
  console.log('  files before it (ms from the navigation)');
  for (const r of data.requests.filter((r) => r.send >= origin && r.send < usable)) {
    const done = r.finish === undefined ? '   —' : ((r.finish - origin) / 1000).toFixed(0).padStart(6);
    console.log(`  ${((r.send - origin) / 1000).toFixed(0).padStart(6)} →${done}   ${new URL(r.url).pathname}`);
  }
  printTasks(`cold start of ${what}: long tasks (script by running module)`, data, origin, usable, origin, true, true);
  printTasks(`cold start of ${what}: every task until usable`, data, origin, usable, origin, false, true, 0);
}

type Built = {
  output: (
    | {
        type: 'chunk';
        isEntry: boolean;
        fileName: string;
        modules: Record<string, { renderedLength: number; code: string | null }>;
      }
    | { type: 'asset' }
  )[];
};

/** What the entry chunk holds, by package or source folder, then its Ionic components and its own biggest modules. */
function printEntry(built: Built): void {
  const entry = built.output.find((c) => c.type === 'chunk' && c.isEntry);
  if (!entry || entry.type !== 'chunk') return;
  const rows = Object.entries(entry.modules).map(([id, m]) => ({
    id: id.replace(/^.*node_modules\//, '~').replace(/^.*?\/src\//, ''),
    kb: m.renderedLength / 1024,
    gz: m.code ? gzipSync(m.code).length / 1024 : 0,
  }));
  const groupOf = (id: string) => {
    if (!id.startsWith('~'))
      return id
        .split('/')
        .slice(0, id.startsWith('screens/') ? 2 : 1)
        .join('/');
    if (/^~@ionic\/core\/components\/ion-/.test(id)) return '@ionic/core components (ion-*)';
    if (/^~@ionic\/core\//.test(id)) return '@ionic/core runtime and helpers';
    return area(id);
  };
  const groups = new Map<string, { kb: number; gz: number; n: number }>();
  for (const r of rows) {
    const g = groups.get(groupOf(r.id)) ?? { kb: 0, gz: 0, n: 0 };
    g.kb += r.kb;
    g.gz += r.gz;
    g.n++;
    groups.set(groupOf(r.id), g);
  }
  const sum = (k: 'kb' | 'gz') => rows.reduce((s, r) => s + r[k], 0);
  console.log(
    `\nentry chunk ${entry.fileName}: ${rows.length} modules, ${sum('kb').toFixed(0)} KB unminified ` +
      `(${sum('gz').toFixed(0)} KB gzip, module by module); by package or folder (KB, KB gzip, modules)`,
  );
  for (const [k, g] of [...groups].sort((a, b) => b[1].kb - a[1].kb).slice(0, 30))
    console.log(`  ${g.kb.toFixed(1).padStart(7)} ${g.gz.toFixed(1).padStart(6)} ${String(g.n).padStart(4)}  ${k}`);
  const ionic = rows.filter((r) => /^~@ionic\/core\/components\/ion-/.test(r.id)).sort((a, b) => b.kb - a.kb);
  console.log(
    `  Ionic components: ${ionic.map((r) => `${r.id.split('/').pop()!.slice(0, -3)} ${r.kb.toFixed(0)}`).join(', ')}`,
  );
  const own = rows.filter((r) => !r.id.startsWith('~')).sort((a, b) => b.kb - a.kb);
  console.log(
    `  own modules, biggest: ${own
      .slice(0, 25)
      .map((r) => `${r.id} ${r.kb.toFixed(1)}`)
      .join(', ')}`,
  );
}

// ---- heap

type HeapCounts = Map<string, { count: number; size: number }>;

/** Strings of at least this many bytes are listed by their start. */
const BIG_STRING = 16 * 1024;

async function heapByConstructor(cdp: CDPSession, bigStrings: string[] = []): Promise<HeapCounts> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  let text = '';
  const onChunk = (e: { chunk: string }) => (text += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  if (process.env.HEAP_DUMP) writeFileSync(join(process.env.HEAP_DUMP, `${Date.now()}.heapsnapshot`), text);
  const snap = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const f = snap.snapshot.meta.node_fields;
  const width = f.length;
  const [iType, iName, iSize] = [f.indexOf('type'), f.indexOf('name'), f.indexOf('self_size')];
  const types = snap.snapshot.meta.node_types[0];
  const out = new Map<string, { count: number; size: number }>();
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + iType]!]!;
    const name = type === 'object' || type === 'native' ? snap.strings[snap.nodes[i + iName]!]! : `(${type})`;
    const key = name.length > 60 ? `${name.slice(0, 57)}…` : name;
    const self = snap.nodes[i + iSize]!;
    if (type === 'string' && self >= BIG_STRING) {
      const text = snap.strings[snap.nodes[i + iName]!]!.slice(0, 70).replace(/\s+/g, ' ');
      bigStrings.push(`${(self / 1024).toFixed(0).padStart(6)} KB  ${text}`);
    }
    const o = out.get(key) ?? { count: 0, size: 0 };
    o.count++;
    o.size += snap.nodes[i + iSize]!;
    out.set(key, o);
  }
  return out;
}

// ---- the road

async function openPage(browser: import('@playwright/test').Browser, url: string) {
  const context = await browser.newContext({ ...PHONE, permissions: ['geolocation'], geolocation: POSITION });
  await context.addInitScript(`localStorage.setItem('CapacitorStorage.IS_FIRST_ENTER', 'true');
document.addEventListener('pointerdown', () => performance.mark('trace:tap'), { capture: true });
${PAGE_HELPERS}`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.goto(url);
  return { context, page, cdp };
}

/** A mark when the selector first matches. */
function markWhen(page: Page, selector: string, mark: string): Promise<void> {
  return page.evaluate(`window.__markWhen(${JSON.stringify(selector)}, ${JSON.stringify(mark)})`);
}

/** What grew (or shrank) by constructor from one snapshot to the next, biggest changes first. */
function printHeapDiff(from: string, to: string, a: HeapCounts, b: HeapCounts, n = 18): void {
  const rows: [string, number, number][] = [];
  for (const k of new Set([...a.keys(), ...b.keys()])) {
    const x = a.get(k) ?? { count: 0, size: 0 };
    const y = b.get(k) ?? { count: 0, size: 0 };
    if (x.size !== y.size) rows.push([k, y.size - x.size, y.count - x.count]);
  }
  const sum = rows.reduce((s, r) => s + r[1], 0);
  console.log(`\n${from} → ${to}: ${(sum / 1024).toFixed(0)} KB; biggest changes by constructor (KB, count)`);
  for (const [k, size, count] of rows.sort((p, q) => Math.abs(q[1]) - Math.abs(p[1])).slice(0, n))
    console.log(`  ${(size / 1024).toFixed(0).padStart(7)} ${String(count).padStart(7)}  ${k}`);
}

/** The JS heap after a GC at each stop of the road, in a run of its own (no trace); with snapshots, their diffs. */
async function heapRoad(browser: import('@playwright/test').Browser, url: string, snapshots = false): Promise<void> {
  const { context, page, cdp } = await openPage(browser, url);
  const snaps: [string, HeapCounts, string[]][] = [];
  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const mb = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1024 / 1024;
    if (snapshots) {
      const big: string[] = [];
      snaps.push([`stop ${snaps.length + 1}`, await heapByConstructor(cdp, big), big]);
    }
    return mb;
  };
  const stops: [string, number][] = [];
  const login = page.locator(TOP).getByTestId('login-screen');
  await login.getByTestId('username').locator('input').fill('fc01');
  await login.getByTestId('password').locator('input').fill('Tallyo@2026');
  await page.waitForTimeout(1500);
  stops.push(['login screen', await used()]);
  const drawn = markWhen(page, `${TOP} [data-testid="home-collections"]`, 'trace:dashboard');
  await login.getByRole('button', { name: 'Đăng nhập', exact: true }).tap();
  await drawn;
  await page.waitForTimeout(1000);
  stops.push(['dashboard drawn, 1 s on', await used()]);
  await page.waitForTimeout(7000);
  stops.push(['8 s on (chat connected)', await used()]);
  const rows = markWhen(page, `${TOP} [data-testid="case-row"]`, 'trace:rows');
  await page.locator(TOP).getByTestId('home-collections-link').tap();
  await rows;
  await page.waitForTimeout(500);
  stops.push(['case list, first rows', await used()]);
  await page.evaluate(`window.__scrollToEnd(${JSON.stringify(`${TOP} .ion-content-scroll-host`)})`);
  await page.waitForTimeout(300);
  stops.push(['case list scrolled to its end', await used()]);
  await page.evaluate('history.back()');
  await page.waitForTimeout(1500);
  stops.push(['back on the dashboard', await used()]);
  console.log('\nJS heap after GC along the road (MB)');
  for (const [name, mb] of stops) console.log(`  ${mb.toFixed(2).padStart(7)}  ${name}`);
  await context.close();
  for (let i = 1; i < snaps.length; i++) printHeapDiff(stops[i - 1]![0], stops[i]![0], snaps[i - 1]![1], snaps[i]![1]);
  if (snaps.length > 1) printHeapDiff(stops[0]![0], stops[stops.length - 1]![0], snaps[0]![1], snaps.at(-1)![1], 30);
  for (const [i, [, , big]] of snaps.entries())
    if (big.length > 0)
      console.log(`\nstrings of ${BIG_STRING / 1024} KB or more at "${stops[i]![0]}":\n${big.join('\n')}`);
}

async function main() {
  console.log('building the app unminified …');
  const dir = mkdtempSync(join(root, 'node_modules', '.trace-app-'));
  const built = (await build({
    root,
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true, minify: false, sourcemap: true },
  })) as unknown as Built;
  loadRegions(dir);
  printEntry(built);
  // The bench's bare page beside it, also unminified, for its cold start.
  const { dir: bareSrc } = await buildBare();
  const bareOut = join(bareSrc, 'trace-out');
  await build({
    root: bareSrc,
    configFile: false,
    base: BARE_BASE,
    logLevel: 'error',
    plugins: [(await import('@vitejs/plugin-react')).default()],
    build: { outDir: bareOut, emptyOutDir: true, minify: false, sourcemap: true, chunkSizeWarningLimit: 5000 },
  });
  loadRegions(bareOut, BARE_BASE);
  const server = await buildStandIn({ dev: true, settings: loadSettings(), staticDir: dir });
  server.app.get(`${BARE_BASE}*`, (req, reply) => {
    const rest = (req.params as { '*': string })['*'] || 'index.html';
    const type = rest.endsWith('.js') ? 'text/javascript' : rest.endsWith('.css') ? 'text/css' : 'text/html';
    try {
      return reply.type(type).send(readFileSync(join(bareOut, rest.replace(/\.\.+/g, ''))));
    } catch {
      return reply.code(404).send('');
    }
  });
  const url = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-dev-shm-usage', '--disable-quic', '--enable-precise-memory-info'],
  });
  try {
    if (HEAP_ONLY) {
      await heapRoad(browser, url, true);
      return;
    }
    await coldStart(browser, url, 'the app');
    await coldStart(browser, `${url}${BARE_BASE}`, 'the bare page');
    if (ONLY_COLD) return;
    const { context, page, cdp } = await openPage(browser, url);
    const login = page.locator(TOP).getByTestId('login-screen');
    await login.getByTestId('username').locator('input').fill('fc01');
    await login.getByTestId('password').locator('input').fill('Tallyo@2026');
    await page.waitForTimeout(1500);
    await startTrace(cdp);
    const drawn = markWhen(page, `${TOP} [data-testid="home-collections"]`, 'trace:dashboard');
    await login.getByRole('button', { name: 'Đăng nhập', exact: true }).tap();
    await drawn;
    // The tab shell's delayed jobs run 4 s and 6 s after it starts.
    await page.waitForTimeout(8000);
    const rows = markWhen(page, `${TOP} [data-testid="case-row"]`, 'trace:rows');
    await page.locator(TOP).getByTestId('home-collections-link').tap();
    await rows;
    await page.waitForTimeout(1500);
    await page.evaluate(() => performance.mark('trace:scroll'));
    await page.evaluate(`window.__scrollToEnd(${JSON.stringify(`${TOP} .ion-content-scroll-host`)})`);
    await page.evaluate(() => performance.mark('trace:scrolled'));
    const events = await stopTrace(cdp);
    const data = analyse(events);
    const m = (k: string) => data.marks.get(`trace:${k}`) ?? NaN;
    const [dash, rowsAt, scroll, scrolled] = [m('dashboard'), m('rows'), m('scroll'), m('scrolled')];
    const taps = events
      .filter((e) => e.name === 'trace:tap' && e.pid === data.onMain[0]?.pid)
      .map((e) => e.ts)
      .sort((a, b) => a - b);
    const linkTap = taps.find((t) => t > dash + 1000) ?? rowsAt;
    console.log(`\nsign-in tap → dashboard drawn: ${((dash - taps[0]!) / 1000).toFixed(0)} ms`);
    console.log(`Home link → rows: ${((rowsAt - linkTap) / 1000).toFixed(0)} ms`);
    console.log(`\nrequests from the sign-in tap (ms from the tap; * = finished before the dashboard was drawn)`);
    for (const r of data.requests.filter((r) => r.send >= taps[0]! && r.send < linkTap)) {
      const path = new URL(r.url).pathname.replace(/^\/api\//, '');
      const done = r.finish === undefined ? '   —' : ((r.finish - taps[0]!) / 1000).toFixed(0).padStart(6);
      const before = r.finish !== undefined && r.finish <= dash ? '*' : ' ';
      console.log(`  ${((r.send - taps[0]!) / 1000).toFixed(0).padStart(6)} →${done} ${before} ${r.method} ${path}`);
    }
    printTasks('sign-in tap → dashboard drawn', data, taps[0]!, dash, taps[0]!);
    printTasks('dashboard drawn → 8 s on', data, dash, linkTap, taps[0]!);
    printTasks('Home link → rows', data, linkTap, rowsAt, linkTap);
    printTasks('scroll to the end', data, scroll, scrolled, scroll, !!process.env.SCROLL_DETAIL);

    const appHeap = await heapByConstructor(cdp);
    await context.close();
    // The stand-in binds the account to the first browser that signed in.
    await fetch(`${url}/__dev/reset`, { method: 'POST' });
    await heapRoad(browser, url);
    const total = (h: Map<string, { size: number }>) => [...h.values()].reduce((s, v) => s + v.size, 0) / 1024 / 1024;
    console.log(
      `\nheap of the app after scrolling: ${total(appHeap).toFixed(1)} MB; biggest by constructor (KB, count)`,
    );
    const biggest = (keep: (name: string) => boolean, n: number) => {
      for (const [k, v] of [...appHeap.entries()]
        .filter(([name]) => keep(name))
        .sort((a, b) => b[1].size - a[1].size)
        .slice(0, n))
        console.log(`  ${(v.size / 1024).toFixed(0).padStart(7)} ${String(v.count).padStart(7)}  ${k}`);
    };
    biggest(() => true, 20);
    console.log('  of them, objects of named classes (KB, count)');
    biggest((name) => /^[A-Z]\w+$/.test(name) && !/^(Object|Array|Map|Set|Promise|Function|Error)$/.test(name), 20);
  } finally {
    await browser.close();
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(bareSrc, { recursive: true, force: true });
  }
}

await main();
