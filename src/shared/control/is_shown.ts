import { useCallback, useEffect, useRef } from "react";

/** Answers whether the calling component is still on the screen: an answer that comes late checks it first. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
