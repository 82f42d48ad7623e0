import { onBeforeUnmount } from 'vue';

/**
 * For work that can wait until the page has been painted once: the function it answers runs a callback in a
 * task of its own after the next frame, so that work does not hold up the paint or lengthen its task.
 * Called during setup; what is still waiting when the component goes is dropped.
 */
export function useAfterPaint(): (fn: () => void) => void {
  const frames = new Set<number>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  onBeforeUnmount(() => {
    frames.forEach(cancelAnimationFrame);
    timers.forEach(clearTimeout);
  });
  return (fn) => {
    const frame = requestAnimationFrame(() => {
      frames.delete(frame);
      const timer = setTimeout(() => {
        timers.delete(timer);
        fn();
      }, 0);
      timers.add(timer);
    });
    frames.add(frame);
  };
}
