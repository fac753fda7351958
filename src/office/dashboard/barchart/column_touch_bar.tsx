import type { BarProps } from "@mui/x-charts/BarChart";
import { useAnimateBar, useDrawingArea } from "@mui/x-charts/hooks";
import type { BarItemIdentifier } from "@mui/x-charts/models";
import { createContext, useContext, type ReactNode } from "react";

/** A chart's bar in its tooltip's terms. */
export type TouchedBar = BarItemIdentifier & { readonly type: "bar" };

/** Where a `ColumnTouchBar` tells its chart which bar is touched, or `null` once the pointer has left it. */
export const ColumnTouch = createContext<(bar: TouchedBar | null) => void>(() => undefined);

/**
 * A bar drawn as the facility draws it, that answers to a touch anywhere in its column: the
 * facility finds the touched bar by its value, so a sum a hundredth of another's, a bar of a
 * pixel or two, would never show its tooltip. Meant for charts of one bar per column.
 */
export function ColumnTouchBar(props: BarProps): ReactNode {
  const { ownerState, skipAnimation: _skip, seriesId, dataIndex, xOrigin: _x, yOrigin: _y, ...drawn } = props;
  const animated = useAnimateBar(props);
  const area = useDrawingArea();
  const touch = useContext(ColumnTouch);
  const bar: TouchedBar = { type: "bar", seriesId, dataIndex };
  return (
    <>
      <rect
        {...drawn}
        filter={ownerState.isHighlighted ? "brightness(120%)" : undefined}
        opacity={ownerState.isFaded ? 0.3 : 1}
        {...animated}
      />
      <rect
        x={props.x}
        width={props.width}
        y={area.top}
        height={area.height}
        fill="none"
        pointerEvents="all"
        onPointerEnter={() => touch(bar)}
        onPointerDown={() => touch(bar)}
        onPointerLeave={() => touch(null)}
      />
    </>
  );
}
