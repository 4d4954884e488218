/**
 * The side of React's DevTools hook that React itself calls: it hands the hook every committed
 * tree, which is how profilers learn what drew and how long it took.
 */

/** The few fields of a React fiber that say what drew and, in a profiling build, for how long. */
export interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  /** Milliseconds spent drawing this fiber and what drew below it, in this commit. */
  actualDuration?: number;
}

interface FiberRoot {
  current: Fiber;
}

interface DevToolsHook {
  isDisabled?: boolean;
  supportsFiber?: boolean;
  inject?: (internals: unknown) => number;
  onCommitFiberRoot?: (rendererId: number, root: FiberRoot) => void;
  onCommitFiberUnmount?: () => void;
  checkDCE?: () => void;
}

/** Where React looks for the hook when its renderer loads. */
export interface HookHolder {
  __REACT_DEVTOOLS_GLOBAL_HOOK__?: DevToolsHook;
}

/** A hook that listens to commits and nothing else, keeping what an earlier hook offered. */
export function commitListeningHook(
  onCommit: (root: FiberRoot) => void,
  existing?: DevToolsHook,
): DevToolsHook {
  return {
    ...existing,
    isDisabled: false,
    supportsFiber: true,
    inject: () => 1,
    onCommitFiberRoot: (_rendererId, root) => onCommit(root),
    onCommitFiberUnmount: () => undefined,
    checkDCE: () => undefined,
  };
}
