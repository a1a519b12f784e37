// One background run at a time. A call while a run is going waits for it and then runs once more
// with the newest argument it was given; calls in between share that one rerun. Each run reads its
// own argument, so nothing is done twice at the same time and the latest list is always seen.

export function singleRunWithRerun<A>(run: (arg: A) => Promise<boolean>): (arg: A) => Promise<boolean> {
  let running: Promise<boolean> | null = null;
  let queued: { arg: A } | null = null;
  let rerun: Promise<boolean> | null = null;

  const start = (arg: A): Promise<boolean> => {
    running = run(arg).finally(() => {
      running = null;
    });
    return running;
  };

  return (arg: A) => {
    if (!running) return start(arg);
    queued = { arg };
    if (!rerun) {
      rerun = running
        .catch(() => false)
        .then(() => {
          const next = queued as { arg: A };
          queued = null;
          rerun = null;
          return running ? running : start(next.arg);
        });
    }
    return rerun;
  };
}
