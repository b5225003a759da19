// What each long task of the page's main thread spent its time on, from a traced bench run.
//   node bench/trace_tasks.mjs <dir>/<name>.trace.json [shortest task in ms, default 50]
// Lists, per task, the time of every kind of trace event inside it (its own time, without
// what nested inside it), so style, layout, paint, collections and script can be told apart.
import { createReadStream } from 'node:fs';
import { createInterface } from 'node:readline';

const file = process.argv[2];
const shortest = Number(process.argv[3] ?? 50);
// A minute's trace is larger than a string may be: read it an event a line, as Chromium writes it.
const all = [];
for await (const line of createInterface({ input: createReadStream(file), crlfDelay: Infinity })) {
  const text = line.trim().replace(/,$/, '');
  if (!text.startsWith('{"')) continue;
  try {
    const e = JSON.parse(text);
    if (e.ph === 'M' || e.ph === 'X' || e.ph === 'B' || e.ph === 'E') all.push(e);
  } catch {
    // the file's own opening and closing lines
  }
}

// The renderer's main thread of the page: the thread named CrRendererMain that ran the most tasks.
const mains = new Set(all.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
const busy = new Map();
for (const e of all) {
  const k = `${e.pid}:${e.tid}`;
  if (mains.has(k) && e.name === 'RunTask') busy.set(k, (busy.get(k) ?? 0) + 1);
}
const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
if (!main) throw new Error('no renderer main thread with tasks in the trace');

// Complete events on that thread (B/E pairs joined), sorted by start, longest first on ties.
const spans = [];
const open = new Map();
for (const e of all) {
  if (`${e.pid}:${e.tid}` !== main) continue;
  if (e.ph === 'X') spans.push({ name: e.name, ts: e.ts, end: e.ts + (e.dur ?? 0), args: e.args });
  else if (e.ph === 'B') (open.get(e.name) ?? open.set(e.name, []).get(e.name)).push(e);
  else if (e.ph === 'E') {
    const b = open.get(e.name)?.pop();
    if (b) spans.push({ name: e.name, ts: b.ts, end: e.ts, args: { ...b.args, ...e.args } });
  }
}
spans.sort((a, b) => a.ts - b.ts || b.end - a.end);

const label = (s) => {
  if (s.name === 'FunctionCall' && s.args?.data) {
    const d = s.args.data;
    return `FunctionCall ${d.functionName || '(anonymous)'} ${String(d.url ?? '').split('/').pop()}:${d.lineNumber ?? ''}`;
  }
  if (s.name === 'TimerFire' || s.name === 'EventDispatch') return `${s.name} ${s.args?.data?.type ?? s.args?.data?.timerId ?? ''}`;
  return s.name;
};

const tasks = spans.filter((s) => s.name === 'RunTask' && (s.end - s.ts) / 1000 >= shortest);
const first = spans.find((s) => s.name === 'RunTask')?.ts ?? 0;
console.log(`${tasks.length} tasks of ${shortest} ms or more on the main thread`);
// BY_TIME=1 lists them as they came, for a look at what a stretch of the run did.
const ordered = process.env.BY_TIME ? tasks.filter((t) => (t.ts - first) / 1e6 >= Number(process.env.FROM ?? 0)) : tasks.sort((a, b) => (b.end - b.ts) - (a.end - a.ts));
for (const task of ordered.slice(0, Number(process.env.TOP ?? 12))) {
  const inside = spans.filter((s) => s !== task && s.ts >= task.ts && s.end <= task.end);
  // Own time: each span's length less that of the spans directly inside it.
  const own = new Map();
  const stack = [];
  const close = (upTo) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const s = stack.pop();
      own.set(s.label, (own.get(s.label) ?? 0) + (s.end - s.ts - s.childTime));
      if (stack.length) stack[stack.length - 1].childTime += s.end - s.ts;
    }
  };
  for (const s of inside) {
    close(s.ts);
    stack.push({ label: label(s), ts: s.ts, end: s.end, childTime: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  const covered = [...own.values()].reduce((a, b) => a + b, 0);
  const top = [...own].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.DEPTH ?? 14));
  console.log(`\n${((task.end - task.ts) / 1000).toFixed(1)} ms task at ${((task.ts - first) / 1e6).toFixed(2)} s (${((task.end - task.ts - covered) / 1000).toFixed(1)} ms in no event)`);
  for (const [l, v] of top) console.log(`  ${(v / 1000).toFixed(1).padStart(7)} ${l}`);
}
