// The page's main-thread tasks, read from a Chromium trace, and the phone stand-in's CPU throttling.
//
// Why a trace: PerformanceObserver's "longtask" reports only tasks of 50 ms or more, and a probe in the
// page (a frame loop or a message ping) sees a task only as the delay it causes to the probe's own task.
// The trace's task events are every task the renderer's main thread ran, with its exact duration (with
// the microtask checkpoint traced beside it), and the page's performance marks and measures appear in it
// on the same clock. A mark set through the page ("bench:align") ties the trace's clock to the page's
// performance.now().
import type { Browser, Page } from "@playwright/test";

/** `BENCH_CPU_THROTTLE=4 npm run bench`: the rate by which the CPU is slowed as a phone stand-in; 1 when unset. */
export const CPU_THROTTLE = Math.max(1, Number(process.env.BENCH_CPU_THROTTLE ?? 1) || 1);

/** A task of the page's main thread; times in the page's performance.now() milliseconds. */
export type Task = { start: number; end: number; ms: number };

export type Trace = { tasks: Task[]; measures: { name: string; start: number; end: number }[] };

/** The task events come with the lightest category that has them. */
const CATEGORIES = ["toplevel", "blink.user_timing"];
const TASK = "ThreadControllerImpl::RunTask";
const CHECKPOINT = "BlinkScheduler_PerformMicrotaskCheckpoint";
const ALIGN_MARK = "bench:align";

type TraceEvent = { name: string; cat: string; ph: string; ts: number; dur?: number; pid: number; tid: number; id?: string; id2?: { local?: string }; args?: { data?: unknown } };

/** Slows the page's CPU by `rate` (Chromium's own CPU throttling, as the developer tools apply it). */
export async function throttle(page: Page, rate: number): Promise<void> {
    if (rate === 1) return;
    const session = await page.context().newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Traces the browser while `run` runs; the page's tasks and measures of that time. */
export async function traced<T>(browser: Browser, page: Page, run: () => Promise<T>): Promise<{ result: T; trace: Trace }> {
    await browser.startTracing(page, { categories: CATEGORIES });
    let result: T;
    try {
        result = await run();
    } catch (e) {
        await browser.stopTracing();
        throw e;
    }
    // set on the page that is there at the end, also after a navigation
    const aligned = await page.evaluate((name) => performance.mark(name).startTime, ALIGN_MARK);
    const buffer = await browser.stopTracing();
    return { result, trace: parse(JSON.parse(buffer.toString("utf8")).traceEvents as TraceEvent[], aligned) };
}

function parse(events: TraceEvent[], alignedAt: number): Trace {
    const marks = events.filter((event) => event.name === ALIGN_MARK && event.cat.includes("blink.user_timing"));
    const mark = marks.at(-1);
    if (!mark) throw new Error("the trace holds no alignment mark of the page");
    const toPage = (ts: number) => (ts - mark.ts) / 1000 + alignedAt;
    const onMain = (event: TraceEvent) => event.pid === mark.pid && event.tid === mark.tid;
    const pieces = events
        .filter((event) => (event.name === TASK || event.name === CHECKPOINT) && event.ph === "X" && onMain(event) && event.dur !== undefined)
        .map((event) => ({ checkpoint: event.name === CHECKPOINT, start: toPage(event.ts), end: toPage(event.ts + event.dur!) }))
        .sort((a, b) => a.start - b.start || b.end - a.end);
    const begun = new Map<string, TraceEvent>();
    const measures: Trace["measures"] = [];
    for (const event of events) {
        if (!event.cat.includes("blink.user_timing") || event.pid !== mark.pid) continue;
        const key = `${event.name}/${event.id ?? event.id2?.local ?? ""}`;
        if (event.ph === "b") begun.set(key, event);
        if (event.ph === "e" && begun.has(key)) measures.push({ name: event.name, start: toPage(begun.get(key)!.ts), end: toPage(event.ts) });
    }
    return { tasks: withCheckpoints(pieces), measures: measures.sort((a, b) => a.start - b.start) };
}

/**
 * The tasks, each with the microtask checkpoint that ends it. The checkpoint is traced beside its task,
 * not inside it, and promise callbacks of work that the browser completed (a fetch, a message) run
 * there: a task without it can miss most of its work. A nested run loop reports tasks inside a task:
 * only the outer one blocks the thread.
 */
function withCheckpoints(pieces: { checkpoint: boolean; start: number; end: number }[]): Task[] {
    const tasks: Task[] = [];
    for (const piece of pieces) {
        const last = tasks.at(-1);
        if (last && piece.end <= last.end) continue;
        if (last && piece.checkpoint) last.end = piece.end;
        else tasks.push({ start: piece.start, end: piece.end, ms: 0 });
    }
    for (const task of tasks) task.ms = task.end - task.start;
    return tasks;
}

/** The tasks that ran, at least in part, from `from` to `to`. */
export function tasksBetween(trace: Trace, from: number, to: number): Task[] {
    return trace.tasks.filter((task) => task.end > from && task.start < to);
}

/** The tasks that ended after `from` and by `to`: a task still running at `to` is left out. */
export function tasksEndingBetween(trace: Trace, from: number, to: number): Task[] {
    return trace.tasks.filter((task) => task.end > from && task.end <= to);
}

export function longest(tasks: Task[]): number {
    return Math.max(0, ...tasks.map((task) => task.ms));
}

export function total(tasks: Task[]): number {
    return tasks.reduce((sum, task) => sum + task.ms, 0);
}
