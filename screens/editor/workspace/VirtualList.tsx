// A scrolling list that mounts only the rows in view (plus a few), so a tab of
// hundreds of videos scrolls and switches without lag. Rows have one fixed height, or
// a height per row known in advance.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

const OVERSCAN = 4;

export interface VirtualListProps {
  count: number;
  /** One height for every row, or each row's own. */
  rowHeight: number | ((index: number) => number);
  render: (index: number) => ReactNode;
  className?: string;
  label?: string;
  /** A fixed-height list shrinks to its rows when they take less. */
  maxHeight?: number;
}

export function VirtualList({ count, rowHeight, render, className, label, maxHeight }: VirtualListProps) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 600 });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight || 600 });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    el.addEventListener('scroll', measure, { passive: true });
    return () => {
      observer.disconnect();
      el.removeEventListener('scroll', measure);
    };
  }, []);

  const { top, indexAt } = layout(count, rowHeight);
  const total = top(count);
  const first = Math.max(0, indexAt(view.top) - OVERSCAN);
  const last = Math.min(count, indexAt(view.top + view.height) + 1 + OVERSCAN);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div key={i} className="ws-vrow" style={{ top: top(i), height: top(i + 1) - top(i) }}>
        {render(i)}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      className={`ws-vlist${className ? ` ${className}` : ''}`}
      role="list"
      aria-label={label}
      style={maxHeight ? { height: Math.min(maxHeight, total), flex: 'none', minHeight: 0 } : undefined}
    >
      <div style={{ height: total, position: 'relative' }}>{rows}</div>
    </div>
  );
}

/** Where each row starts, and which row lies at a given offset. */
function layout(count: number, rowHeight: VirtualListProps['rowHeight']) {
  if (typeof rowHeight === 'number') return { top: (i: number) => i * rowHeight, indexAt: (y: number) => Math.floor(y / rowHeight) };
  const starts = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) starts[i + 1] = starts[i] + rowHeight(i);
  const indexAt = (y: number) => {
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  return { top: (i: number) => starts[i], indexAt };
}
