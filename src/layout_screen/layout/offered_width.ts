import { useLayoutEffect, useRef, useState, type RefObject } from "react";

/**
 * Measures the width of the element behind the returned ref whenever it changes
 * and calls `onWidth` with it (outside rendering). The width is undefined until
 * the first measurement, which happens before the first paint.
 *
 * The element should be sized by its parent (a block with width 100% and
 * min-width 0), so that what is measured is the width offered, not the content's.
 */
export function useOfferedWidth<T extends HTMLElement>(
  onWidth?: (width: number) => void,
): { readonly ref: RefObject<T | null>; readonly width: number | undefined } {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const onWidthRef = useRef(onWidth);

  useLayoutEffect(() => {
    onWidthRef.current = onWidth;
  });

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measured = (next: number) => {
      onWidthRef.current?.(next);
      setWidth(next);
    };
    measured(element.getBoundingClientRect().width);

    if (typeof ResizeObserver === "undefined") {
      // Without ResizeObserver, the window's own resizes are the best signal there is.
      const onResize = () => measured(element.getBoundingClientRect().width);
      window.addEventListener("resize", onResize);
      return () => window.removeEventListener("resize", onResize);
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries.find((e) => e.target === element);
      if (entry !== undefined) measured(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return { ref, width };
}
