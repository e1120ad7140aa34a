// A scrolling column or row that builds only the items in view (plus a few either side), so a
// list of 100,000 entries costs the same to draw as one of twenty.
import { useEffect, useLayoutEffect, useRef, type Key, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

/** Items built beyond each edge of the view, so a fling does not show blanks. */
const OVERSCAN = 6;

const identities = new WeakMap<object, string>();
let nextIdentity = 1;

/**
 * A React key per list object. A stack keyed by it starts afresh (scrolled to the top, sizes
 * re-estimated) when another list replaces the one it shows.
 */
export function identityKey(list: object): string {
  let key = identities.get(list);
  if (key === undefined) {
    key = `list-${nextIdentity++}`;
    identities.set(list, key);
  }
  return key;
}

/** The key of a content list: its own (a catalogue list and its search), else its identity. */
export function listKey(list: { readonly key?: string }): string {
  return list.key ?? identityKey(list);
}

export interface VirtualStackProps {
  count: number;
  /** Size of an item along the scroll axis, margins included; an estimate when `measure`. */
  itemSize: number | ((index: number) => number);
  /** Items of differing sizes are measured once drawn. */
  measure?: boolean;
  horizontal?: boolean;
  renderItem: (index: number) => ReactNode;
  itemKey?: (index: number) => Key;
  /** Keeps this item in view (the remote's focus), or nothing. */
  keepInView?: number | null;
  /** Hears of the items built, [start, end), whenever they change. */
  onRange?: (start: number, end: number) => void;
  className?: string;
  label?: string;
  testId?: string;
}

export function VirtualStack({
  count,
  itemSize,
  measure = false,
  horizontal = false,
  renderItem,
  itemKey,
  keepInView = null,
  onRange,
  className,
  label,
  testId,
}: VirtualStackProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    horizontal,
    getScrollElement: () => scrollRef.current,
    estimateSize: typeof itemSize === 'function' ? itemSize : () => itemSize,
    overscan: OVERSCAN,
    getItemKey: itemKey,
  });

  useLayoutEffect(() => {
    if (keepInView !== null && keepInView >= 0 && keepInView < count) {
      virtualizer.scrollToIndex(keepInView, { align: 'auto' });
    }
  }, [keepInView, count, virtualizer]);

  const items = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  const start = items.length > 0 ? items[0].index : 0;
  const end = items.length > 0 ? items[items.length - 1].index + 1 : 0;
  // The latest listener, so a list drawn anew (records arrived) is not asked again for the same range.
  const rangeListener = useRef(onRange);
  rangeListener.current = onRange;
  useEffect(() => {
    if (end > start) rangeListener.current?.(start, end);
  }, [start, end]);
  return (
    <div
      ref={scrollRef}
      className={`ps-virtual ${horizontal ? 'ps-virtual--row' : 'ps-virtual--column'}${className ? ` ${className}` : ''}`}
      role="list"
      aria-label={label}
      data-testid={testId}
      data-count={count}
    >
      <div
        className="ps-virtual-track"
        style={horizontal ? { width: total, height: '100%' } : { height: total, width: '100%' }}
      >
        {items.map((item) => (
          <div
            key={item.key}
            role="listitem"
            className="ps-virtual-item"
            data-index={item.index}
            ref={measure ? virtualizer.measureElement : undefined}
            style={
              horizontal
                ? {
                    transform: `translateX(${item.start}px)`,
                    height: '100%',
                    width: measure ? undefined : item.size,
                  }
                : {
                    transform: `translateY(${item.start}px)`,
                    width: '100%',
                    height: measure ? undefined : item.size,
                  }
            }
          >
            {renderItem(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
