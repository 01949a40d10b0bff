// Scripts put into the page before any of its own: when the login form is usable, when the home
// screen shows the day, and which components React rendered in each commit.

/**
 * Records `__bench.usableAt` (login form), `__bench.dayAt` (home with the open shift),
 * `__bench.homeAt` (the home screen's assignment card, before the day's answers have come
 * after a login), `__bench.assignmentAt` (the card with the assignment, dated), `__bench.tapAt`
 * (the first pointer down, as the browser stamped the input) and `__bench.freshAt` (two frames
 * after the first answer of /driver/state has come in: the fresh day is drawn by then, or was
 * the same as the stored one). Taken in the page, a moment does not wait for the test driver's
 * next poll, which comes every 500 ms once a wait has lasted a while.
 */
export const startProbe = `
(() => {
  const bench = { usableAt: 0, dayAt: 0, homeAt: 0, assignmentAt: 0, tapAt: 0, freshAt: 0 };
  window.__bench = bench;
  const atNextFrame = (key) => requestAnimationFrame(() => { bench[key] = performance.now(); });
  const check = () => {
    if (bench.usableAt === 0) {
      const input = document.querySelector('[data-testid=phone]');
      if (input !== null && !input.disabled) { bench.usableAt = -1; atNextFrame('usableAt'); }
    }
    const text = document.body === null ? '' : document.body.textContent;
    if (bench.dayAt === 0 && text.includes('Смена идёт с')) {
      bench.dayAt = -1;
      atNextFrame('dayAt');
    }
    if (bench.homeAt === 0 && text.includes('Назначение на ')) {
      bench.homeAt = -1;
      atNextFrame('homeAt');
    }
    if (bench.assignmentAt === 0 && /Назначение на [0-9]/.test(text)) {
      bench.assignmentAt = -1;
      atNextFrame('assignmentAt');
    }
  };
  addEventListener('pointerdown', (event) => {
    if (bench.tapAt === 0) bench.tapAt = event.timeStamp;
  }, { capture: true });
  new PerformanceObserver((list) => {
    const isState = list.getEntries().some((entry) => new URL(entry.name).pathname.endsWith('/driver/state'));
    if (bench.freshAt === 0 && isState) {
      bench.freshAt = -1;
      requestAnimationFrame(() => atNextFrame('freshAt'));
    }
  }).observe({ type: 'resource' });
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();
`;

/**
 * Stands in for the React developer tools: React hands every commit to the hook, and the probe
 * walks the committed tree. A component rendered in a commit when its fiber did work
 * (PerformedWork) and is not the very fiber that was current at the previous commit: a subtree
 * React did not touch keeps its old fibers, with their old flags.
 */
export const renderProbe = `
(() => {
  const componentTags = new Set([0, 1, 11, 14, 15]);
  const performedWork = 1;
  const lastSeen = new WeakMap();
  let commit = 0;
  const counts = { renders: 0, distinct: 0, total: 0, counting: false, seen: new WeakSet() };
  window.__renders = counts;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      commit += 1;
      let total = 0;
      const stack = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop();
        if (componentTags.has(fiber.tag)) {
          total += 1;
          const didRender = lastSeen.get(fiber) !== commit - 1 && (fiber.flags & performedWork) !== 0;
          if (didRender && counts.counting) {
            counts.renders += 1;
            // A component is one fiber pair: the current fiber and its alternate.
            if (!counts.seen.has(fiber) && !(fiber.alternate !== null && counts.seen.has(fiber.alternate))) {
              counts.distinct += 1;
              counts.seen.add(fiber);
            }
          }
        }
        lastSeen.set(fiber, commit);
        if (fiber.sibling !== null) stack.push(fiber.sibling);
        if (fiber.child !== null) stack.push(fiber.child);
      }
      counts.total = total;
    },
  };
})();
`;
