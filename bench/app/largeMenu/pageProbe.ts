/**
 * The measurements that run inside the page. This module is bundled for the browser and installed
 * before the app's own scripts, so that React finds its hook when it loads; the benchmark then
 * calls the measurements through `window.benchProbe`.
 */
import { commitListeningHook, type HookHolder } from '../../../testing/reactDevToolsHook';

interface CommitTiming {
  /** performance.now() when React finished the commit. */
  at: number;
  /** What React's profiling build measured for drawing the tree in this commit, in ms. */
  render: number;
}

interface FrameTiming {
  /** When the frame's animation callbacks ran, before its style, layout and paint. */
  started: number;
  /** Just after the frame was painted. */
  painted: number;
}

const commits: CommitTiming[] = [];

const page = window as unknown as ProbeWindow;
// The profiling build reports its timings only to a hook that asks for fibers.
page.__REACT_DEVTOOLS_GLOBAL_HOOK__ = commitListeningHook((root) => {
  commits.push({ at: performance.now(), render: root.current.actualDuration ?? Number.NaN });
});

/** The first frame that begins with `drawn` holding, once it has been painted. */
function paintedOnce(drawn: () => boolean): Promise<FrameTiming> {
  return new Promise((resolve) => {
    const frame = () => {
      if (!drawn()) {
        requestAnimationFrame(frame);
        return;
      }
      const started = performance.now();
      // A message posted in the frame's callbacks is handled once the frame is painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ started, painted: performance.now() });
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  });
}

function labelled(label: string): HTMLElement | null {
  const found = document.querySelector(`[role="button"][aria-label="${CSS.escape(label)}"]`);
  return found instanceof HTMLElement ? found : null;
}

function button(label: string): HTMLElement {
  const found = labelled(label);
  if (found === null) throw new Error(`No button labelled "${label}"`);
  return found;
}

export interface MenuLabels {
  orderNow: string;
  /** The category that the measurements open and scroll through. */
  category: string;
}

/** Milliseconds from pressing ORDER NOW to the painted frame showing the Menu and its rows. */
async function timeMenuOpening(labels: MenuLabels): Promise<number> {
  const menuShown = () =>
    [...document.querySelectorAll('[role="heading"]')].some((el) => el.textContent === 'Menu') &&
    labelled(labels.category) !== null;
  const start = performance.now();
  button(labels.orderNow).click();
  const frame = await paintedOnce(menuShown);
  return frame.painted - start;
}

export interface PressTiming {
  /** React's own time for drawing the press's commits, from the profiling build. */
  reactRender: number;
  /** From the press to the end of its last commit before the next frame. */
  handled: number;
  /** The next frame's own work: its style, layout and paint. */
  frameWork: number;
}

/** Presses a button and times its work up to the frame that shows the result. */
async function timePress(label: string): Promise<PressTiming> {
  const first = commits.length;
  const start = performance.now();
  button(label).click();
  const frame = await paintedOnce(() => true);
  const pressCommits = commits.slice(first).filter((commit) => commit.at <= frame.started);
  const last = pressCommits.at(-1);
  if (last === undefined) throw new Error(`Pressing "${label}" committed nothing`);
  return {
    reactRender: pressCommits.reduce((sum, commit) => sum + commit.render, 0),
    handled: last.at - start,
    frameWork: frame.painted - frame.started,
  };
}

export interface ScrollScript {
  /** A row inside the list to scroll. */
  rowLabel: string;
  frames: number;
  pixelsPerFrame: number;
}

function scrollingAncestor(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node;
    }
  }
  throw new Error('The row is in no scrolling list');
}

/**
 * Scrolls the list a fixed distance each frame, turning at either end, and returns the times
 * between successive frames.
 */
function scrollFrameTimes(script: ScrollScript): Promise<number[]> {
  const list = scrollingAncestor(button(script.rowLabel));
  const deltas: number[] = [];
  return new Promise((resolve) => {
    let direction = 1;
    let previous: number | null = null;
    const frame = (time: number) => {
      if (previous !== null) deltas.push(time - previous);
      previous = time;
      if (deltas.length >= script.frames) {
        resolve(deltas);
        return;
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) direction = -1;
      else if (list.scrollTop <= 0) direction = 1;
      list.scrollTop += direction * script.pixelsPerFrame;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const benchProbe = { timeMenuOpening, timePress, scrollFrameTimes };

type BenchProbe = typeof benchProbe;
export type ProbeWindow = Window & HookHolder & { benchProbe: BenchProbe };

page.benchProbe = benchProbe;
