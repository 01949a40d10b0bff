// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserAppLifecycle } from './browserAppLifecycle';

/**
 * The listeners read `document.hidden` when the event arrives, so the getter has to be replaced
 * before the event is dispatched.
 */
function showPage(isHidden: boolean): void {
  vi.spyOn(document, 'hidden', 'get').mockReturnValue(isHidden);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browserAppLifecycle', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('calls the pause listener when the page is hidden and the resume listener when it shows again, until removed', () => {
    const events: string[] = [];
    const stopResume = browserAppLifecycle.onResume(() => events.push('resume'));
    const stopPause = browserAppLifecycle.onPause(() => events.push('pause'));
    showPage(true);
    showPage(false);
    expect(events).toEqual(['pause', 'resume']);

    // The same hide and show follows once more; the list staying at two entries shows that both
    // document listeners are really gone.
    stopResume();
    stopPause();
    showPage(true);
    showPage(false);
    expect(events).toEqual(['pause', 'resume']);
  });
});
