// node --import tsx scripts/trace-app.ts [cpuRate]
// Where the time goes on the collector's road, from a Chromium trace (CDP Tracing with the JS sampler) of an unminified
// build at 393×851 with the CPU slowed: every request from the sign-in tap until the dashboard is quiet (and which of
// them the drawn dashboard waited for), the long tasks of that road and of "Home link → rows" and of scrolling the list
// to its end, each split into script (by source module), style, layout, paint and GC. Then the JS heap after scrolling,
// by constructor. It prints; it checks nothing.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildStandIn } from '../server/app.ts';
import { loadSettings } from '../server/config.ts';
import { findChromium, PAGE_HELPERS, PHONE, type TraceEvent } from './bench-browser.ts';

const CPU_RATE = Number(process.argv[2] ?? 4);
const root = fileURLToPath(new URL('..', import.meta.url));
const TOP = '.tallyo-route-top';
const POSITION = { latitude: 10.7769, longitude: 106.7009, accuracy: 15 };
const LONG_MS = 50;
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

function loadRegions(dir: string): void {
  const assets = join(dir, 'assets');
  for (const f of readdirSync(assets).filter((n) => n.endsWith('.js'))) {
    let map: { sources: string[]; mappings: string };
    try {
      map = JSON.parse(readFileSync(join(assets, `${f}.map`), 'utf8')) as typeof map;
    } catch {
      continue;
    }
    const names = map.sources.map((s) => s.replace(/^.*node_modules\//, '~').replace(/^(\.\.\/)+src\//, ''));
    chunkLines.set(
      `/assets/${f}`,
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

/** A node_modules path shortened to its package. */
function area(module: string): string {
  if (!module.startsWith('~')) return module;
  const parts = module.slice(1).split('/');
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
  const nodes = new Map<number, { parent?: number; fn: string; module: string }>();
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
        module: moduleOf(n.callFrame.url, n.callFrame.lineNumber ?? 0),
      });
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    ids.forEach((id, i) => {
      t += deltas[i] ?? 0;
      const stack: string[] = [];
      for (let n = nodes.get(id); n; n = n.parent === undefined ? undefined : nodes.get(n.parent))
        stack.push(`${n.fn} ${n.module}`);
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
function describeTask(task: TraceEvent, onMain: TraceEvent[], samples: Sample[]) {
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
    const leaf = s.stack[0] ?? '(idle)';
    if (/^\((idle|program|garbage collector)\)/.test(leaf)) continue;
    // The first frame of the app's own code, else the library's.
    const own = s.stack.find((f) => !/ ~| \(native\)|^\(/.test(f)) ?? leaf;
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
) {
  const long = data.tasks.filter((t) => t.ts >= from && t.ts < to && (t.dur ?? 0) / 1000 > LONG_MS);
  const total = long.reduce((s, t) => s + (t.dur ?? 0) / 1000, 0);
  console.log(`\n${title}: ${long.length} long tasks, ${total.toFixed(0)} ms`);
  const kinds = new Map<string, number>();
  const modules = new Map<string, number>();
  const fns = new Map<string, number>();
  for (const t of long) {
    const d = describeTask(t, data.onMain, data.samples);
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

// ---- heap

async function heapByConstructor(cdp: CDPSession): Promise<Map<string, { count: number; size: number }>> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  let text = '';
  const onChunk = (e: { chunk: string }) => (text += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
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

/** The JS heap after a GC at each stop of the road, in a run of its own (no trace). */
async function heapRoad(browser: import('@playwright/test').Browser, url: string): Promise<void> {
  const { context, page, cdp } = await openPage(browser, url);
  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1024 / 1024;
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
}

async function main() {
  console.log('building the app unminified …');
  const dir = mkdtempSync(join(root, 'node_modules', '.trace-app-'));
  await build({ root, logLevel: 'error', build: { outDir: dir, emptyOutDir: true, minify: false, sourcemap: true } });
  loadRegions(dir);
  const server = await buildStandIn({ dev: true, settings: loadSettings(), staticDir: dir });
  const url = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-dev-shm-usage', '--disable-quic', '--enable-precise-memory-info'],
  });
  try {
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
  }
}

await main();
