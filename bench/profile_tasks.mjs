// What each long task of a profiled bench run spent its time on.
//   node bench/profile_tasks.mjs <dir>/<name>.cpuprofile [shortest task in ms, default 50]
// Needs the `<name>.tasks.json` written beside the profile (`cpuProfileIfAsked` given the
// page); a build with BENCH_MINIFY=0 gives readable names.
import { readFileSync } from 'node:fs';

const file = process.argv[2];
const shortest = Number(process.argv[3] ?? 50);
const profile = JSON.parse(readFileSync(file, 'utf8'));
const { mark, longTasks, taps = [] } = JSON.parse(readFileSync(file.replace(/\.cpuprofile$/, '.tasks.json'), 'utf8'));

const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
const parentOf = new Map();
for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
const label = (n) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;

// Sample times in ms of the profile's clock.
const times = [];
let t = profile.startTime;
for (const d of profile.timeDeltas) times.push((t += d) / 1000);

// The marker's first sample started within a sample's interval of the page time it returned.
const markId = profile.nodes.find((n) => n.callFrame.functionName === 'benchClockMark')?.id;
const first = profile.samples.findIndex((s) => s === markId);
if (first < 0) throw new Error('the marker is not in the profile');
const offset = times[first] - mark;

const tasks = longTasks.filter((k) => k.duration >= shortest).sort((a, b) => b.duration - a.duration);
console.log(`${tasks.length} tasks of ${shortest} ms or more`);
for (const task of tasks.slice(0, Number(process.env.TOP ?? 10))) {
  const from = task.start + offset;
  const to = from + task.duration;
  const own = new Map();
  const within = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    if (times[i] < from || times[i] > to) continue;
    const dt = (times[i + 1] ?? times[i]) - times[i];
    let id = profile.samples[i];
    own.set(label(nodes.get(id)), (own.get(label(nodes.get(id))) ?? 0) + dt);
    const seen = new Set();
    for (; id !== undefined; id = parentOf.get(id)) {
      const l = label(nodes.get(id));
      if (seen.has(l)) continue;
      seen.add(l);
      within.set(l, (within.get(l) ?? 0) + dt);
    }
  }
  const top = (m, n) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([l, v]) => `    ${v.toFixed(1).padStart(6)} ${l}`).join('\n');
  const tap = taps.filter((t) => t <= task.start + task.duration).pop();
  const afterTap = tap === undefined ? '' : ` (${(task.start - tap).toFixed(0)} ms after a tap)`;
  console.log(`\n${task.duration.toFixed(0)} ms task at ${task.start.toFixed(0)} ms${afterTap}\n  own time:\n${top(own, 10)}\n  with callees:\n${top(within, Number(process.env.DEPTH ?? 25))}`);
}
