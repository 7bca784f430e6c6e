// What the browser benchmarks share: a bench body run once, and the page's heap, DOM nodes and
// listeners after a forced collection.
import type { CDPSession } from 'playwright-core';

/** A bench that runs its body once: the body measures and prints its own figures. */
export const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

export function once(fn: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | null = null;
  return async () => {
    await (done ??= fn());
  };
}

export interface Counts { heap: number; nodes: number; listeners: number }

export async function counts(cdp: CDPSession): Promise<Counts> {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap: metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0, nodes: dom.nodes, listeners: dom.jsEventListeners };
}
