/*
 * Measures the element in a layout effect, before the browser paints, then keeps the width in
 * state current through a ResizeObserver until the effect is cleaned up.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The laid-out width of the element in `ref` (0 until measured), followed by a ResizeObserver. */
export function useWidth(ref: RefObject<Element | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const box = entry.borderBoxSize?.[0];
      // The fallback measures the border box too, so padding and border count in both cases.
      setWidth(box ? box.inlineSize : entry.target.getBoundingClientRect().width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
