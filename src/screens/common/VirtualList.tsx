/**
 * A long list inside a screen's scrolling body that draws only the rows in view and a few
 * around them: a month of two thousand trips costs what a screenful does. Rows are measured
 * once drawn, so they may be of any height. `head` stands above the rows and scrolls with them.
 */
import { useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useScrollElement } from './scrollElement';

/** Rows drawn beyond each edge of the view, so that a fling does not show blank space. */
const overscan = 6;

export function VirtualList(props: {
  head: ReactNode;
  count: number;
  /** A typical row's height with its spacing, until the row has been measured. */
  estimatedRowHeight: number;
  rowKey: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
}): ReactNode {
  const { count, estimatedRowHeight, rowKey, renderRow } = props;
  const scrollElement = useScrollElement();
  const head = useRef<HTMLDivElement | null>(null);
  const [listTop, setListTop] = useState(0);

  // The rows start below the head, whose cards change height with what they show.
  useLayoutEffect(() => {
    const element = head.current;
    if (element === null || scrollElement === null) return undefined;
    const measure = (): void => {
      const top =
        element.getBoundingClientRect().bottom -
        scrollElement.getBoundingClientRect().top +
        scrollElement.scrollTop;
      setListTop((previous) => (Math.abs(previous - top) < 1 ? previous : top));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [scrollElement]);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimatedRowHeight,
    getItemKey: rowKey,
    overscan,
    scrollMargin: listTop,
    // A synchronous redraw inside React's own commit would warn; a scroll frame late is unseen.
    useFlushSync: false,
  });

  return (
    <>
      <div ref={head}>{props.head}</div>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start - listTop}px)`,
            }}
          >
            {renderRow(row.index)}
          </div>
        ))}
      </div>
    </>
  );
}
