// Runs `task` in a task of its own once the browser has produced the next frame, so that work
// which can wait a frame does not hold that frame back. Gives back a function that drops the task
// if it has not run yet.
export function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

// Runs `task` once the browser has nothing more pressing to do (within `timeoutMs` at the
// latest), after the next frame; a browser without idle callbacks runs it a moment after that
// frame. Gives back a function that drops the task if it has not run yet.
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback !== 'function') return afterNextFrame(task);
  let handle: number | undefined;
  const dropFrame = afterNextFrame(() => {
    handle = requestIdleCallback(task, { timeout: timeoutMs });
  });
  return () => {
    dropFrame();
    if (handle !== undefined) cancelIdleCallback(handle);
  };
}
