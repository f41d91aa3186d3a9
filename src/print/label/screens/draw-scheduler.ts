// At most one preview drawing starts per display frame, and only the result of
// the latest change is ever shown; an outdated drawing still finishes but is dropped.
export interface DrawSchedulerOptions<I, R> {
  draw: (input: I) => Promise<R>;
  show: (result: R) => void;
  onError: (error: unknown) => void;
  frame?: (fn: () => void) => number;
  cancelFrame?: (handle: number) => void;
}

export interface DrawScheduler<I> {
  request(input: I): void;
  dispose(): void;
}

export function createDrawScheduler<I, R>(o: DrawSchedulerOptions<I, R>): DrawScheduler<I> {
  const frame = o.frame ?? ((fn) => requestAnimationFrame(fn));
  const cancel = o.cancelFrame ?? ((h) => cancelAnimationFrame(h));
  let pending: number | null = null;
  let generation = 0;
  let closed = false;
  return {
    request(input) {
      if (closed) return;
      generation++;
      if (pending !== null) cancel(pending);
      pending = frame(() => {
        pending = null;
        const mine = generation;
        o.draw(input).then(
          (r) => {
            if (!closed && mine === generation) o.show(r);
          },
          (err: unknown) => {
            if (!closed && mine === generation) o.onError(err);
          },
        );
      });
    },
    dispose() {
      closed = true;
      if (pending !== null) cancel(pending);
      pending = null;
    },
  };
}
