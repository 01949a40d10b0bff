/**
 * Keeps the page's transition and animation events from React. React listens on its root for
 * every event it knows and, for each one, walks from the target up the component tree looking
 * for a handler. Nothing in the app handles a transition, and only an input's animation start
 * is heard (the toolkit's autofill check); yet a refresh fades two buttons out and back in and
 * shows the progress bar: some thirty events a refresh, each walked twice on a slow phone.
 */
const transitionEvents = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'];
const animationEvents = ['animationstart', 'animationiteration', 'animationend'];

/** Stops, at the window and so before anything else hears them, the events nobody listens to. */
export function stopUnheardEvents(page: Window & typeof globalThis): void {
  const stop = (event: Event) => event.stopImmediatePropagation();
  const stopUnlessOnInput = (event: Event) => {
    if (!(event.target instanceof page.HTMLInputElement)) event.stopImmediatePropagation();
  };
  for (const type of transitionEvents) page.addEventListener(type, stop, true);
  for (const type of animationEvents) page.addEventListener(type, stopUnlessOnInput, true);
}
