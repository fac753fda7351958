import { useLayoutEffect, useRef, useState, type RefObject } from "react";

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size of the element behind the returned ref, kept up to date. The chart facility is
 * handed it outright rather than measuring its own parent, so it draws the same wherever
 * the element's size comes from (a flex share, an aspect ratio).
 */
export function useMeasuredSize<T extends HTMLElement>(): { readonly ref: RefObject<T | null>; readonly size: Size | undefined } {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState<Size | undefined>(undefined);

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measured = (width: number, height: number) =>
      setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
    const box = element.getBoundingClientRect();
    measured(box.width, box.height);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries.find((e) => e.target === element);
      if (entry !== undefined) measured(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return { ref, size };
}
