/**
 * Runs `run` just after the next frame is drawn, and hands back what cancels it. Work that lays
 * the page out (moving focus) waits for it, so that it does not hold back the frame that shows
 * what a tap did.
 */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
