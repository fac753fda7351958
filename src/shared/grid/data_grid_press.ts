import { useEffect, useMemo, useRef, type DOMAttributes } from "react";

/** How long a pointer must rest on a row before it counts as a long press. */
export const longPressMs = 500;

// How far a pointer may wander before the press is taken for a scroll or a drag.
const touchSlopPx = 18;
const mouseSlopPx = 4;

// Taps and presses on a control inside a cell (a text field, a button) belong to that control.
const ownGestures =
  'input, textarea, select, button, a[href], [contenteditable=""], [contenteditable="true"], [role="button"], [role="textbox"]';

interface Press {
  readonly index: number;
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly slop: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

export interface RowPressCallbacks {
  readonly onTap?: (row: number) => void;
  readonly onLongPress?: (row: number) => void;
}

type BodyHandlers = Pick<
  DOMAttributes<HTMLElement>,
  | "onPointerDown"
  | "onPointerMove"
  | "onPointerUp"
  | "onPointerCancel"
  | "onClick"
  | "onContextMenu"
  | "onKeyDown"
  | "onScroll"
>;

/** The row index carried by the row element the event happened in, unless a control in a cell owns it. */
function rowIndexOf(target: EventTarget | null, body: Element): number | undefined {
  if (!(target instanceof Element)) return undefined;
  const row = target.closest("[data-index]");
  if (row === null || !body.contains(row)) return undefined;
  const control = target.closest(ownGestures);
  if (control !== null && row.contains(control)) return undefined;
  const index = Number(row.getAttribute("data-index"));
  return Number.isInteger(index) ? index : undefined;
}

/**
 * Tap and long-press for the rows of one grid, handled once on the rows' container.
 * A long press is a primary pointer held still for `longPressMs` (touch-and-hold on a
 * phone, a held mouse button), or the context-menu gesture (right click, the menu key).
 * The tap that ends a long press is not a tap. Without callbacks nothing reacts.
 */
export function useRowPress(callbacks: RowPressCallbacks): {
  readonly interactive: boolean;
  readonly handlers: BodyHandlers;
} {
  const latest = useRef(callbacks);
  const press = useRef<Press | null>(null);
  // Set when a long press fired, so the click (or context menu) that ends the same press is dropped.
  const longPressed = useRef(false);

  useEffect(() => {
    latest.current = callbacks;
  });

  useEffect(
    () => () => {
      if (press.current !== null) clearTimeout(press.current.timer);
      press.current = null;
    },
    [],
  );

  const hasTap = callbacks.onTap !== undefined;
  const hasLongPress = callbacks.onLongPress !== undefined;
  const interactive = hasTap || hasLongPress;

  const handlers = useMemo((): BodyHandlers => {
    if (!interactive) return {};
    const cancel = () => {
      if (press.current === null) return;
      clearTimeout(press.current.timer);
      press.current = null;
    };
    const fireLongPress = (index: number) => {
      cancel();
      longPressed.current = true;
      latest.current.onLongPress?.(index);
    };
    return {
      onPointerDown: (event) => {
        longPressed.current = false;
        cancel();
        if (!hasLongPress || event.button !== 0 || !event.isPrimary) return;
        const index = rowIndexOf(event.target, event.currentTarget);
        if (index === undefined) return;
        press.current = {
          index,
          pointerId: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          slop: event.pointerType === "mouse" ? mouseSlopPx : touchSlopPx,
          timer: setTimeout(() => fireLongPress(index), longPressMs),
        };
      },
      onPointerMove: (event) => {
        const held = press.current;
        if (held === null || held.pointerId !== event.pointerId) return;
        if (Math.hypot(event.clientX - held.x, event.clientY - held.y) > held.slop) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onScroll: cancel,
      onClick: (event) => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        const index = rowIndexOf(event.target, event.currentTarget);
        if (index !== undefined) latest.current.onTap?.(index);
      },
      onContextMenu: (event) => {
        if (!hasLongPress) return;
        const index = rowIndexOf(event.target, event.currentTarget);
        if (index === undefined) return;
        // The row's own long press replaces the browser's menu and text selection.
        event.preventDefault();
        if (press.current !== null) fireLongPress(press.current.index);
        else if (!longPressed.current) fireLongPress(index);
      },
      onKeyDown: (event) => {
        if (!hasTap || (event.key !== "Enter" && event.key !== " ")) return;
        const row = event.target;
        if (!(row instanceof HTMLElement) || row.getAttribute("role") !== "row") return;
        const index = rowIndexOf(row, event.currentTarget);
        if (index === undefined) return;
        event.preventDefault();
        latest.current.onTap?.(index);
      },
    };
  }, [interactive, hasLongPress, hasTap]);

  return { interactive, handlers };
}
