/**
 * Counts which components drew in each React commit, the way React DevTools' profiler tells it:
 * React hands every committed tree to the DevTools hook, and a fiber that React worked on in that
 * commit carries the PerformedWork flag when its component ran.
 */

import { commitListeningHook, type Fiber, type HookHolder } from './reactDevToolsHook';

// React's fiber tags for components that run user code; a memo with a comparison (tag 14) has its
// component as a fiber of its own below it, so it is left out rather than counted twice.
const FUNCTION_COMPONENT = 0;
const CLASS_COMPONENT = 1;
const FORWARD_REF = 11;
const SIMPLE_MEMO = 15;
const PERFORMED_WORK = 1;

/** How many times each component drew, by name, over the commits recorded. */
export type Drawings = Map<string, number>;

function nameOf(type: unknown): string {
  if (typeof type === 'function') {
    const named = type as { displayName?: string; name: string };
    return named.displayName ?? (named.name || 'Anonymous');
  }
  if (typeof type === 'object' && type !== null) {
    const wrapped = type as { displayName?: string; render?: unknown };
    return wrapped.displayName ?? nameOf(wrapped.render);
  }
  return 'Anonymous';
}

function isComponent(fiber: Fiber): boolean {
  return [FUNCTION_COMPONENT, CLASS_COMPONENT, FORWARD_REF, SIMPLE_MEMO].includes(fiber.tag);
}

/**
 * Walks only what React touched: a fiber whose children are the previous commit's own objects was
 * bailed out with its whole subtree, so nothing below it drew.
 */
function countDrawn(fiber: Fiber, drawings: Drawings): void {
  const previous = fiber.alternate;
  const mounted = previous === null;
  if (isComponent(fiber) && (mounted || (fiber.flags & PERFORMED_WORK) !== 0)) {
    const name = nameOf(fiber.type);
    drawings.set(name, (drawings.get(name) ?? 0) + 1);
  }
  if (!mounted && fiber.child === previous.child) return;
  for (let child = fiber.child; child !== null; child = child.sibling) countDrawn(child, drawings);
}

let recording: Drawings | null = null;

/** Makes React report its commits here; must run before the renderer is loaded. */
export function installCommitHook(): void {
  const holder = globalThis as unknown as HookHolder;
  holder.__REACT_DEVTOOLS_GLOBAL_HOOK__ = commitListeningHook((root) => {
    if (recording !== null) countDrawn(root.current, recording);
  }, holder.__REACT_DEVTOOLS_GLOBAL_HOOK__);
}

/** What every commit that happens while `action` runs drew. */
export async function recordDrawings(action: () => Promise<void>): Promise<Drawings> {
  const current: Drawings = new Map();
  recording = current;
  try {
    await action();
  } finally {
    recording = null;
  }
  return current;
}

/** All drawings of the components named, added up. */
export function drawnOf(drawings: Drawings, names: readonly string[]): number {
  return names.reduce((sum, name) => sum + (drawings.get(name) ?? 0), 0);
}

/** All drawings of every component, added up. */
export function drawnInAll(drawings: Drawings): number {
  return [...drawings.values()].reduce((sum, count) => sum + count, 0);
}
