// Where a screen's opening spends the page's main thread, from a trace that `BENCH_TRACE=<dir>`
// wrote with the screens' bench:
//
//   BENCH_TRACE=/tmp/traces BENCH_RUNS=1 BENCH_SCREENS=cart npx tsx bench/screens.ts
//   npx tsx bench/trace.ts /tmp/traces/pages_cart_index-1.json
//
// For the two waits (tap → request, reply → drawn) it prints the main thread's time by kind
// (each trace event's own time, less the events inside it), the tasks of 10 ms or more, and the
// functions and files with the most samples of the CPU profile.
import { readFileSync } from 'node:fs'

/**
 * Times (`ts`, `dur`) are in microseconds, and `ph` is the event's phase: X is complete with its
 * duration, B and E are a begin and end pair, M is metadata such as a thread's name.
 */
interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args?: { name?: string; data?: Record<string, unknown> }
}

/**
 * The marks share the trace's clock and unit, since they are compared with `ts` directly.
 */
interface Marks {
  tap: number
  request: number
  reply: number
  seen: number
  drawn: number
}

/**
 * One call-tree node of the CPU profile. Samples refer to nodes by `id`, which is unique only
 * within one profile.
 */
interface ProfileNode {
  id: number
  parent?: number
  callFrame: { functionName: string; url: string; lineNumber?: number; columnNumber?: number }
}

const file = process.argv[2]
if (!file) throw new Error('usage: tsx bench/trace.ts <trace.json>')
const raw = JSON.parse(readFileSync(file, 'utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] }
/**
 * A trace may be a bare array of events or an object holding them under `traceEvents`.
 */
const events = Array.isArray(raw) ? raw : raw.traceEvents
/**
 * The marks lie beside the trace: `cart-1.json` is read together with `cart-1.marks.json`.
 */
const marks = JSON.parse(readFileSync(file.replace(/\.json$/, '.marks.json'), 'utf8')) as Marks

// The page's main thread: the renderer main thread with the most work.
const mains = events.filter(e => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
/**
 * Work is the number of complete events on the thread, not their total duration.
 */
const work = (pid: number, tid: number) => events.filter(e => e.pid === pid && e.tid === tid && e.ph === 'X').length
const main = mains.sort((a, b) => work(b.pid, b.tid) - work(a.pid, a.tid))[0]
if (!main) throw new Error('no renderer main thread in the trace')
const onMain = events.filter(e => e.pid === main.pid && e.tid === main.tid)

/**
 * The first matching kind wins, so the order counts: `UpdateLayoutTree` is style, though the
 * layout pattern `UpdateLayout` would match it as well.
 */
const KINDS: [string, RegExp][] = [
  ['script', /^(FunctionCall|EvaluateScript|v8\.|V8\.|RunMicrotasks|TimerFire|EventDispatch|FireAnimationFrame|FireIdleCallback|XHRReadyStateChange|ResourceReceivedData|CompileScript|CompileCode|CacheScript|ScriptStreamer)/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout|ScheduleStyleRecalculation)/],
  ['layout', /^(Layout|UpdateLayout|IntersectionObserverController)/],
  ['paint', /^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage|Decode|ImageDecodeTask|RasterTask|ScrollLayer)/],
  ['gc', /GC|GarbageCollect/],
  ['html', /^(ParseHTML|HTMLDocumentParser)/],
]
const kindOf = (name: string) => KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other'

interface Span {
  name: string
  start: number
  end: number
}

// Complete events, and B/E pairs made complete.
const spans: Span[] = []
/**
 * A stack, since B/E pairs nest: an E closes the latest open B. An E without a B is dropped, and a
 * B that is never closed gives no span. This relies on the events being walked in time order.
 */
const open: TraceEvent[] = []
for (const e of [...onMain].sort((a, b) => a.ts - b.ts)) {
  if (e.ph === 'X' && e.dur !== undefined) spans.push({ name: e.name, start: e.ts, end: e.ts + e.dur })
  else if (e.ph === 'B') open.push(e)
  else if (e.ph === 'E') {
    const b = open.pop()
    if (b) spans.push({ name: b.name, start: b.ts, end: e.ts })
  }
}
// At equal starts the longer span comes first, so that a parent is on the stack in summary()
// before the spans inside it.
spans.sort((a, b) => a.start - b.start || b.end - a.end)

/** Each span's own time inside [from, to], by kind, and the tasks that overlap it. */
function summary(from: number, to: number) {
  const own = new Map<string, number>()
  const stack: Span[] = []
  // The part of a span inside the window; a span reaching over an edge counts only for its share.
  const clip = (s: Span) => Math.max(0, Math.min(s.end, to) - Math.max(s.start, from))
  const tasks: Span[] = []
  for (const s of spans) {
    if (s.end <= from || s.start >= to) continue
    // Spans that ended before this one starts cannot contain it. What stays on top is the nearest
    // enclosing span.
    while (stack.length && stack[stack.length - 1].end <= s.start) stack.pop()
    const parent = stack[stack.length - 1]
    // A child's time is taken from its direct parent only. A parent of 100 µs with a child of 30
    // µs keeps 70, and a grandchild of 10 leaves the child 20, so no time counts twice.
    if (parent) own.set(parent.name, (own.get(parent.name) ?? 0) - clip(s))
    own.set(s.name, (own.get(s.name) ?? 0) + clip(s))
    if (!parent && s.name === 'RunTask') tasks.push(s)
    stack.push(s)
  }
  const byKind = new Map<string, number>()
  // Time that belongs to the task wrapper alone is left out, so the kinds can add up to less than
  // the tasks' length.
  for (const [name, us] of own) if (name !== 'RunTask' && name !== 'ThreadControllerImpl::RunTask') byKind.set(kindOf(name), (byKind.get(kindOf(name)) ?? 0) + us)
  // The limit of 10 ms applies to the task's full length, even if only part of it lies in the
  // window.
  return { byKind, tasks: tasks.filter(t => t.end - t.start >= 10000) }
}

// CPU profile samples of the main thread, with their times.
const nodes = new Map<string, Map<number, ProfileNode>>()
const samples: { ts: number; node: ProfileNode }[] = []
/**
 * The running time of each profile by its id: it starts at the profile's `startTime` and moves on
 * with every chunk.
 */
const clocks = new Map<string, number>()
for (const e of events) {
  // The process is compared but not the thread, so chunks recorded from another thread of the
  // page's process count too.
  if (e.pid !== main.pid || !e.id) continue
  const data = e.args?.data as
    | { startTime?: number; cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] }
    | undefined
  if (e.name === 'Profile' && data?.startTime !== undefined) clocks.set(e.id, data.startTime)
  if (e.name !== 'ProfileChunk' || !data?.cpuProfile) continue
  // A chunk brings only the nodes that are new, and its samples may point to nodes of earlier
  // chunks, so the nodes are gathered per profile.
  const known = nodes.get(e.id) ?? new Map<number, ProfileNode>()
  nodes.set(e.id, known)
  for (const n of data.cpuProfile.nodes ?? []) known.set(n.id, n)
  let t = clocks.get(e.id) ?? 0
  const deltas = data.timeDeltas ?? []
  ;(data.cpuProfile.samples ?? []).forEach((id, i) => {
    // Each delta is the time since the previous sample: from 1000, deltas of 200 and 300 give
    // samples at 1200 and 1500.
    t += deltas[i] ?? 0
    const node = known.get(id)
    if (node) samples.push({ ts: t, node })
  })
  // The next chunk of this profile continues from here.
  clocks.set(e.id, t)
}
samples.sort((a, b) => a.ts - b.ts)

function hottest(from: number, to: number) {
  const fns = new Map<string, number>()
  const files = new Map<string, number>()
  const inside = samples.filter(s => s.ts >= from && s.ts < to)
  inside.forEach((s, i) => {
    // A sample stands for the time until the next one, the last until the window's end: samples at
    // 100 and 250 in a window ending at 300 count 150 and 50. Only the function running at that
    // moment is charged, not its callers.
    const next = inside[i + 1]?.ts ?? to
    const us = next - s.ts
    const { functionName, url, lineNumber, columnNumber } = s.node.callFrame
    // The part after the last slash; an address ending in a slash is the page itself. Frames
    // without an address are listed under their function's name.
    const where = url ? url.replace(/^.*\//, '') || '(page)' : ''
    // The profile counts lines and columns from 0, editors from 1.
    const fn = `${functionName || '(anonymous)'}${where ? ` ${where}:${(lineNumber ?? 0) + 1}:${(columnNumber ?? 0) + 1}` : ''}`
    fns.set(fn, (fns.get(fn) ?? 0) + us)
    files.set(where || functionName, (files.get(where || functionName) ?? 0) + us)
  })
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .filter(([k]) => k !== '(idle)')
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
  return { fns: top(fns, 12), files: top(files, 8) }
}

/** `TRACE_TASKS=1`: each long task's kinds and hottest functions too. */
const BY_TASK = !!process.env.TRACE_TASKS
const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`
for (const [label, from, to] of [
  ['tap → request', marks.tap, marks.request],
  ['reply → drawn', marks.reply, marks.drawn],
] as const) {
  const { byKind, tasks } = summary(from, to)
  // Kinds below half a millisecond are dropped, as they would round to 0 ms.
  const kinds = [...byKind].filter(([, us]) => us >= 500).sort((a, b) => b[1] - a[1])
  console.log(`\n${label}: ${ms(to - from)}; main thread ${kinds.map(([k, us]) => `${k} ${ms(us)}`).join(', ') || 'idle'}`)
  for (const t of tasks) {
    // The offset counts from the tap in both waits, so in the second it includes the time spent
    // waiting for the reply.
    console.log(`  task of ${ms(t.end - t.start)} at +${ms(t.start - marks.tap)} after the tap`)
    if (!BY_TASK) continue
    // Taken over the whole task, including any part outside the wait.
    const inTask = summary(t.start, t.end).byKind
    console.log(`    ${[...inTask].filter(([, us]) => us >= 500).sort((a, b) => b[1] - a[1]).map(([k, us]) => `${k} ${ms(us)}`).join(', ')}`)
    // hottest() returns at most 12 functions, so a larger TRACE_TOP shows no more.
    for (const [fn, us] of hottest(t.start, t.end).fns.slice(0, Number(process.env.TRACE_TOP ?? 6))) console.log(`    ${ms(us).padStart(7)}  ${fn}`)
  }
  const { fns, files } = hottest(from, to)
  if (files.length) console.log(`  by file: ${files.map(([f, us]) => `${f} ${ms(us)}`).join(', ')}`)
  for (const [fn, us] of fns) console.log(`  ${ms(us).padStart(7)}  ${fn}`)
}
