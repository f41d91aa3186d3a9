// Work nobody is waiting for (an index built ahead of the first scan, figures kept for
// later) gives way while a sale is being paid and its receipt drawn: its reads would hold
// the checkout's write back and its tasks would hold the receipt's first frame.
// A screen holds the work for as long as it needs the device to itself.

let holds = 0;
let waiting: Array<() => void> = [];

/** Holds the background work until the returned release is called (once is enough). */
export function holdBackgroundWork(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds > 0) return;
    const go = waiting;
    waiting = [];
    for (const ok of go) ok();
  };
}

/** Whether some screen holds the background work now. */
export function backgroundWorkHeld(): boolean {
  return holds > 0;
}

/** Resolves at once when nothing holds the background work, else once the last hold is released. */
export function whenBackgroundWorkMayRun(): Promise<void> {
  if (holds === 0) return Promise.resolve();
  return new Promise((ok) => waiting.push(ok));
}

/** For tests: how many jobs wait for the hold to be released. */
export function backgroundWorkWaitingForTests(): number {
  return waiting.length;
}
