/**
 * The stack of pages, dialogs and sheets open above the root screen, with the system back.
 *
 * Every layer answers exactly once: with the value it was closed with, or null when it was
 * dismissed (back, tap outside, drag down) or swept away by `closeAll`. While any layer is open
 * the stack keeps one history entry of its own, so a system back closes the top layer instead
 * of leaving the app; closing the last layer by code removes that entry again.
 */
import type { ReactNode } from 'react';
import type { BackNavigation } from '../../platform/BackNavigation';

export type LayerKind = 'page' | 'dialog' | 'sheet';

/** Closes a layer with its answer, null meaning none. Calls after the first are ignored. */
export type CloseLayer<T> = (result: T | null) => void;

export type DialogOptions = {
  /** Stretch to the dialog's maximum width (default true; the phone's width less margins). */
  readonly fullWidth?: boolean;
  /** Fill the window but for 16 points on every side, e.g. for a long searchable list. */
  readonly fullHeight?: boolean;
};

export type SheetOptions = {
  /** A drag handle above the content. */
  readonly dragHandle?: boolean;
  /** Let the sheet grow to the full screen height; otherwise it stops at 9/16 of it. */
  readonly fullHeight?: boolean;
  /** Keep the content above the system's gesture bar (the bottom safe-area inset). */
  readonly safeArea?: boolean;
};

export type Layer = {
  readonly id: number;
  readonly kind: LayerKind;
  readonly content: ReactNode;
  readonly dialog: DialogOptions;
  readonly sheet: SheetOptions;
  /** Answered; a dialog or sheet stays until its exit transition has played (`remove`). */
  readonly closing: boolean;
  readonly close: CloseLayer<unknown>;
};

export class LayerStack {
  private layers: readonly Layer[] = [];
  private readonly answers = new Map<number, (result: unknown) => void>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** Our history entry is the current one. */
  private hasEntry = false;
  /** Steps back we asked for and whose notification has not arrived yet. */
  private pendingBacks = 0;
  private detach: (() => void) | null = null;

  constructor(private readonly back: BackNavigation) {}

  /** Starts listening to the system back; returns the stop, which also closes every layer. */
  attach(): () => void {
    this.detach?.();
    const stopListening = this.back.onBack(() => this.onSystemBack());
    const detach = (): void => {
      this.closeAll();
      stopListening();
      if (this.detach === detach) this.detach = null;
    };
    this.detach = detach;
    return detach;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): readonly Layer[] => this.layers;

  open<T>(
    kind: LayerKind,
    render: (close: CloseLayer<T>) => ReactNode,
    options: { dialog?: DialogOptions; sheet?: SheetOptions } = {},
  ): Promise<T | null> {
    const id = this.nextId++;
    const close: CloseLayer<T> = (result) => this.close(id, result);
    return new Promise<T | null>((resolve) => {
      this.answers.set(id, (result) => resolve(result as T | null));
      const layer: Layer = {
        id,
        kind,
        content: render(close),
        dialog: options.dialog ?? {},
        sheet: options.sheet ?? {},
        closing: false,
        close: close as CloseLayer<unknown>,
      };
      this.layers = [...this.layers, layer];
      this.changed();
    });
  }

  close(id: number, result: unknown): void {
    const answer = this.answers.get(id);
    if (answer === undefined) return;
    this.answers.delete(id);
    this.layers = this.layers.flatMap((layer) => {
      if (layer.id !== id) return [layer];
      return layer.kind === 'page' ? [] : [{ ...layer, closing: true }];
    });
    answer(result);
    this.changed();
  }

  /** Drops a closed dialog or sheet once its exit transition is over. */
  remove(id: number): void {
    if (!this.layers.some((layer) => layer.id === id && layer.closing)) return;
    this.layers = this.layers.filter((layer) => layer.id !== id);
    this.changed();
  }

  /** Dismisses every open layer, top first. */
  closeAll(): void {
    for (const layer of [...this.layers].reverse()) {
      if (!layer.closing) this.close(layer.id, null);
    }
  }

  private topOpenLayer(): Layer | null {
    return this.layers.findLast((layer) => !layer.closing) ?? null;
  }

  private onSystemBack(): void {
    if (this.pendingBacks > 0) {
      this.pendingBacks -= 1;
      this.syncHistory();
      return;
    }
    this.hasEntry = false;
    const top = this.topOpenLayer();
    if (top === null) this.syncHistory();
    else this.close(top.id, null);
  }

  private changed(): void {
    this.syncHistory();
    for (const listener of [...this.listeners]) listener();
  }

  /** One history entry of ours exactly while a layer is open. */
  private syncHistory(): void {
    if (this.detach === null) return;
    const wanted = this.topOpenLayer() !== null;
    if (wanted && !this.hasEntry && this.pendingBacks === 0) {
      this.back.pushEntry();
      this.hasEntry = true;
    } else if (!wanted && this.hasEntry) {
      this.hasEntry = false;
      this.pendingBacks += 1;
      this.back.goBack();
    }
  }
}
