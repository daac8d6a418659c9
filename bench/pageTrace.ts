// The page's main-thread tasks, read from a Chromium trace, and the phone stand-in's CPU throttling.
//
// Why a trace: PerformanceObserver's "longtask" reports only tasks of 50 ms or more, and a probe in the
// page (a frame loop or a message ping) sees a task only as the delay it causes to the probe's own task.
// The trace's task events are every task the renderer's main thread ran, with its exact duration,
// and the page's performance marks and measures appear in it on the same clock. A mark set through the
// page ("bench:align") ties the trace's clock to the page's performance.now().
import type { Browser, Page } from "@playwright/test";

/** `BENCH_CPU_THROTTLE=4 npm run bench`: the rate by which the CPU is slowed as a phone stand-in; 1 when unset. */
export const CPU_THROTTLE = Math.max(1, Number(process.env.BENCH_CPU_THROTTLE ?? 1) || 1);

/** A task of the page's main thread; times in the page's performance.now() milliseconds. */
export type Task = { start: number; end: number; ms: number };

export type Trace = { tasks: Task[]; measures: { name: string; start: number; end: number }[] };

/** The task events come with the lightest category that has them. */
const CATEGORIES = ["toplevel", "blink.user_timing"];
const TASK = "ThreadControllerImpl::RunTask";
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
    const tasks = events
        .filter((event) => event.name === TASK && event.ph === "X" && onMain(event) && event.dur !== undefined)
        .map((event) => ({ start: toPage(event.ts), end: toPage(event.ts + event.dur!), ms: event.dur! / 1000 }))
        .sort((a, b) => a.start - b.start);
    const begun = new Map<string, TraceEvent>();
    const measures: Trace["measures"] = [];
    for (const event of events) {
        if (!event.cat.includes("blink.user_timing") || event.pid !== mark.pid) continue;
        const key = `${event.name}/${event.id ?? event.id2?.local ?? ""}`;
        if (event.ph === "b") begun.set(key, event);
        if (event.ph === "e" && begun.has(key)) measures.push({ name: event.name, start: toPage(begun.get(key)!.ts), end: toPage(event.ts) });
    }
    return { tasks: outermost(tasks), measures: measures.sort((a, b) => a.start - b.start) };
}

/** A nested run loop reports tasks inside a task: only the outer one blocks the thread. */
function outermost(tasks: Task[]): Task[] {
    const result: Task[] = [];
    for (const task of tasks) if (!(result.length > 0 && task.end <= result.at(-1)!.end)) result.push(task);
    return result;
}

/** The tasks that ran, at least in part, from `from` to `to`. */
export function tasksBetween(trace: Trace, from: number, to: number): Task[] {
    return trace.tasks.filter((task) => task.end > from && task.start < to);
}

export function longest(tasks: Task[]): number {
    return Math.max(0, ...tasks.map((task) => task.ms));
}

export function total(tasks: Task[]): number {
    return tasks.reduce((sum, task) => sum + task.ms, 0);
}
