import { useLayoutEffect, useRef, useState, type RefObject } from "react";

interface Size {
  readonly width: number;
  readonly height: number;
}

/** Follows a measure of the element behind `ref`, calling `onValue` and keeping the latest in state. */
function useMeasured<T extends HTMLElement, V = number>(
  pick: (size: Size) => V,
  onValue?: (value: V) => void,
): { readonly ref: RefObject<T | null>; readonly value: V | undefined } {
  const ref = useRef<T | null>(null);
  const [value, setValue] = useState<V | undefined>(undefined);
  const onValueRef = useRef(onValue);
  const pickRef = useRef(pick);

  useLayoutEffect(() => {
    onValueRef.current = onValue;
    pickRef.current = pick;
  });

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measured = (size: Size) => {
      const next = pickRef.current(size);
      onValueRef.current?.(next);
      setValue(next);
    };
    measured(element.getBoundingClientRect());

    if (typeof ResizeObserver === "undefined") {
      // Without ResizeObserver, the window's own resizes are the best signal there is.
      const onResize = () => measured(element.getBoundingClientRect());
      window.addEventListener("resize", onResize);
      return () => window.removeEventListener("resize", onResize);
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries.find((e) => e.target === element);
      if (entry !== undefined) measured(entry.contentRect);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return { ref, value };
}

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
  const { ref, value } = useMeasured<T>((size) => size.width, onWidth);
  return { ref, width: value };
}

/** Both measures of the element behind the returned ref, as its parent sizes it; undefined until measured. */
export function useOfferedSize<T extends HTMLElement>(): {
  readonly ref: RefObject<T | null>;
  readonly width: number | undefined;
  readonly height: number | undefined;
} {
  const { ref, value } = useMeasured<T, Size>((size) => ({ width: size.width, height: size.height }));
  return { ref, width: value?.width, height: value?.height };
}

/** The height of the element behind the returned ref, as its content makes it; undefined until measured. */
export function useContentHeight<T extends HTMLElement>(): {
  readonly ref: RefObject<T | null>;
  readonly height: number | undefined;
} {
  const { ref, value } = useMeasured<T>((size) => size.height);
  return { ref, height: value };
}
