// Waiting in controller tests for work the controller runs by itself (a sending, a refresh).
import { expect } from 'vitest';

/** Lets requests and timers already under way run for a moment. */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Waits until `condition` holds, and fails the test when it still does not after the time. */
export async function until(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}
