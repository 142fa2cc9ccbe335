/** The longest wait for a frame: a hidden page draws none. */
export const FRAME_WAIT_MS = 250;

/** Once the next frame has been drawn (at the latest after FRAME_WAIT_MS). */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
