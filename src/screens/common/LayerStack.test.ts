/*
 * Exercises the layer stack without rendering anything, so plain strings stand in for layer
 * contents. Each test opens layers on a fresh stack, closes them by code, by a system back or by
 * detaching, and compares three views of the outcome: the promise from `open`, the snapshot, and
 * the depth of the fake history. The history tests depend on timing, because the stack's own step
 * back is reported to it later than it is requested.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackNavigation } from '../../platform/fakeBackNavigation';
import { LayerStack } from './LayerStack';

/**
 * Attaching comes before any layer opens: until then `syncHistory` returns early and the depth
 * would stay 0.
 */
function attachedStack(): { stack: LayerStack; back: FakeBackNavigation } {
  const back = new FakeBackNavigation();
  const stack = new LayerStack(back);
  stack.attach();
  return { stack, back };
}

/** Lets the fake history deliver its step-back notifications. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('LayerStack', () => {
  it('answers each layer once, with its value or null', async () => {
    const { stack } = attachedStack();
    let closePage: ((result: string | null) => void) | null = null;
    const page = stack.open<string>('page', (close) => {
      closePage = close;
      return 'page';
    });
    closePage!('done');
    // The first call deleted the stored answer, so this one returns before touching the layers or
    // the promise.
    closePage!('again');
    await expect(page).resolves.toBe('done');
    expect(stack.snapshot()).toEqual([]);
  });

  it('keeps a closed dialog until its exit transition is over', () => {
    const { stack } = attachedStack();
    void stack.open('dialog', () => 'dialog');
    const [dialog] = stack.snapshot();
    dialog!.close(null);
    expect(stack.snapshot()).toMatchObject([{ id: dialog!.id, closing: true }]);
    stack.remove(dialog!.id);
    expect(stack.snapshot()).toEqual([]);
  });

  it('closes only the top open layer on a system back and keeps its history entry', async () => {
    const { stack, back } = attachedStack();
    const page = stack.open('page', () => 'page');
    const dialog = stack.open('dialog', () => 'dialog');
    expect(back.depth).toBe(1);

    back.pressBack();
    await expect(dialog).resolves.toBeNull();
    // The press used up the entry, and closing the dialog pushed a new one because the page is
    // still open: 1, 0, then 1 again.
    expect(back.depth).toBe(1);
    expect(stack.snapshot().map((layer) => [layer.kind, layer.closing])).toEqual([
      ['page', false],
      ['dialog', true],
    ]);

    back.pressBack();
    await expect(page).resolves.toBeNull();
    // The dialog still in the snapshot is closing and does not count as open, so no entry is
    // pushed.
    expect(back.depth).toBe(0);
    back.pressBack();
    expect(back.exits).toBe(1);
  });

  it('removes its history entry when the last layer closes by code', async () => {
    const { stack, back } = attachedStack();
    void stack.open('page', () => 'page');
    stack.snapshot()[0]!.close('x');
    expect(back.depth).toBe(0);
    await settle();
    // The step back it made itself is not taken for the user's: nothing else closes.
    const next = stack.open('page', () => 'next');
    expect(back.depth).toBe(1);
    back.pressBack();
    await expect(next).resolves.toBeNull();
  });

  it('re-creates the entry for a layer opened while its own step back is still under way', async () => {
    const { stack, back } = attachedStack();
    void stack.open('sheet', () => 'sheet');
    stack.snapshot()[0]!.close({ id: 1 });
    // No entry is pushed yet, as one step back is pending; its notification lowers the count to 0
    // and `syncHistory` then pushes.
    const page = stack.open('page', () => 'page');
    await settle();
    expect(back.depth).toBe(1);
    expect(stack.snapshot().at(-1)).toMatchObject({ kind: 'page', closing: false });
    back.pressBack();
    await expect(page).resolves.toBeNull();
  });

  it('dismisses every layer, top first, when detached', async () => {
    const back = new FakeBackNavigation();
    const stack = new LayerStack(back);
    const detach = stack.attach();
    const order: string[] = [];
    const first = stack.open('page', () => 'a').then((r) => order.push(`page:${String(r)}`));
    const second = stack.open('dialog', () => 'b').then((r) => order.push(`dialog:${String(r)}`));
    detach();
    await Promise.all([first, second]);
    expect(order).toEqual(['dialog:null', 'page:null']);
    // `closeAll` runs while the stack still counts as attached, so closing the last layer also
    // takes back the entry.
    expect(back.depth).toBe(0);
  });
});
