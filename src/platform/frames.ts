/**
 * Runs `then` once the browser has drawn its next frame: a frame's callback runs before that frame's
 * paint, so the work waits one task more.
 */
export function afterNextFrame(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}
