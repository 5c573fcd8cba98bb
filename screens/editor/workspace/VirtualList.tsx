// A scrolling list that mounts only the rows in view (plus a few), so a tab of
// hundreds of videos scrolls and switches without lag. Rows have one fixed height.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

const OVERSCAN = 4;

export interface VirtualListProps {
  count: number;
  rowHeight: number;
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

  const first = Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN);
  const last = Math.min(count, Math.ceil((view.top + view.height) / rowHeight) + OVERSCAN);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div key={i} className="ws-vrow" style={{ top: i * rowHeight, height: rowHeight }}>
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
      style={maxHeight ? { height: Math.min(maxHeight, count * rowHeight), flex: 'none', minHeight: 0 } : undefined}
    >
      <div style={{ height: count * rowHeight, position: 'relative' }}>{rows}</div>
    </div>
  );
}
