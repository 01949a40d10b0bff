/** Runs `task` once the next frame has been drawn, so that it never delays that frame. */
export function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}
