import {
  createContext,
  memo,
  useCallback,
  useContext,
  useId,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
} from "react";
import { useTheme, type Theme } from "@mui/material/styles";
import { measureElement, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { dataGridColors, type DataGridColors } from "./data_grid_colors";
import { useRowPress } from "./data_grid_press";
import { labelSmallStyle, type TextStyle } from "../control/label_text_style";
import { minTouchTargetPx } from "../control/touch_target";

/** One column of a grid. */
export interface DataColumn {
  /** Fixed width of the column's cells, header included. */
  readonly width: number;
  /** Header text. */
  readonly label: string;
  /** True for numeric columns: header and cells aligned to the right. */
  readonly alignRight: boolean;
  /** Builds the content of this column's cell in the given row; called only for rows about to be shown. */
  readonly cellBuilder: (row: number) => ReactNode;
}

export interface DataGridProps {
  readonly rowCount: number;
  readonly columns: readonly DataColumn[];
  readonly onTap?: (row: number) => void;
  readonly onLongPress?: (row: number) => void;
  /** The table's name for a screen reader; the count line describes it either way. */
  readonly label?: string;
  /** The count line, when the rows are not people ("N orang."). */
  readonly countText?: string;
  /** Room after the last row, in pixels, so that a button floating over the grid's corner hides no row. */
  readonly endRoom?: number;
}

/** The style of grid labels: the theme's small label style in bold. */
export function getLabelTextStyle(theme: Theme): TextStyle {
  return { ...labelSmallStyle(theme), fontWeight: 700 };
}

// A cell of one line of small label text: padding 8 + 16 + 8, and the bottom border.
const estimatedRowPx = 33;
const overscanRows = 6;

// The colours parse their CSS strings, so each theme's are worked out once.
const colorsByTheme = new WeakMap<Theme, DataGridColors>();
function colorsOf(theme: Theme): DataGridColors {
  let colors = colorsByTheme.get(theme);
  if (colors === undefined) {
    colors = dataGridColors(theme);
    colorsByTheme.set(theme, colors);
  }
  return colors;
}

// Data cells of a grid whose rows react to taps are grid cells; otherwise plain table cells.
const DataCellRole = createContext<"cell" | "gridcell">("cell");

export interface DataCellProps {
  readonly width: number;
  readonly alignRight: boolean;
  readonly isHeader: boolean;
  readonly children?: ReactNode;
}

/** One cell: a box of fixed width, padding 8, the content centred vertically at the start or the end. */
export function DataCell(props: DataCellProps): ReactNode {
  const border = `1px solid ${colorsOf(useTheme()).focus}`;
  const dataRole = useContext(DataCellRole);
  const style: CSSProperties = {
    boxSizing: "border-box",
    width: props.width,
    flex: "0 0 auto",
    padding: 8,
    display: "flex",
    alignItems: "center",
    justifyContent: props.alignRight ? "flex-end" : "flex-start",
    textAlign: props.alignRight ? "right" : "left",
    overflowWrap: "anywhere",
    borderLeft: border,
    borderBottom: border,
    borderTop: props.isHeader ? border : undefined,
  };
  return (
    <div role={props.isHeader ? "columnheader" : dataRole} style={style}>
      {props.children}
    </div>
  );
}

interface RowProps {
  readonly index: number;
  readonly start: number;
  readonly width: number;
  readonly columns: readonly DataColumn[];
  readonly background: string;
  readonly interactive: boolean;
  readonly measure: (element: HTMLDivElement | null) => void;
}

// Rows keep their content while the grid redraws for a scroll; they redraw when the columns change.
const DataGridRow = memo(function DataGridRow({
  index,
  start,
  width,
  columns,
  background,
  interactive,
  measure,
}: RowProps): ReactNode {
  const style: CSSProperties = {
    position: "absolute",
    top: 0,
    left: 0,
    transform: `translateY(${start}px)`,
    display: "flex",
    width: width,
    minHeight: interactive ? minTouchTargetPx : undefined,
    background: background,
    cursor: interactive ? "pointer" : undefined,
    userSelect: interactive ? "none" : undefined,
    WebkitUserSelect: interactive ? "none" : undefined,
    WebkitTouchCallout: interactive ? "none" : undefined,
    touchAction: interactive ? "manipulation" : undefined,
  };
  return (
    <div
      ref={measure}
      role="row"
      aria-rowindex={index + 2}
      data-index={index}
      tabIndex={interactive ? 0 : undefined}
      style={style}
    >
      {columns.map((column, i) => (
        <DataCell key={i} width={column.width} alignRight={column.alignRight} isHeader={false}>
          {column.cellBuilder(index)}
        </DataCell>
      ))}
    </div>
  );
});

/**
 * The table of records: a count line, a header row that stays in place, and rows built only
 * while they are in view, all scrolling sideways together when wider than the space offered.
 * Place it where its height is bounded: it fills what is left below the header.
 */
export function DataGrid(props: DataGridProps): ReactNode {
  const theme = useTheme();
  const colors = colorsOf(theme);
  const countId = useId();
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const { interactive, handlers } = useRowPress({ onTap: props.onTap, onLongPress: props.onLongPress });
  const width = props.columns.reduce((sum, column) => sum + column.width, 0);
  const estimate = interactive ? minTouchTargetPx : estimatedRowPx;

  const labelStyle = useMemo(() => getLabelTextStyle(theme), [theme]);
  const estimateSize = useCallback(() => estimate, [estimate]);
  // A row that measures nothing is not laid out (a hidden tab): keep the estimate, or every row would seem to fit.
  const measure = useCallback(
    (
      element: HTMLDivElement,
      entry: ResizeObserverEntry | undefined,
      instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
    ) => {
      const size = measureElement(element, entry, instance);
      return size > 0 ? size : estimate;
    },
    [estimate],
  );
  // The virtualiser's functions change under it, so this component is not one for automatic memoisation.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: props.rowCount,
    getScrollElement: () => bodyRef.current,
    estimateSize,
    measureElement: measure,
    overscan: overscanRows,
  });

  const header = (
    <div role="row" aria-rowindex={1} style={{ display: "flex", width, background: colors.highlight }}>
      {props.columns.map((column, i) => (
        <DataCell key={i} width={column.width} alignRight={column.alignRight} isHeader>
          <span style={labelStyle}>{column.label}</span>
        </DataCell>
      ))}
    </div>
  );

  return (
    <div
      style={{
        flex: "1 1 0",
        height: "100%",
        minHeight: 0,
        minWidth: 0,
        maxWidth: "100%",
        overflowX: "auto",
        overflowY: "hidden",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ flex: "1 1 auto", minHeight: 0, width: "max-content", display: "flex", flexDirection: "column" }}>
        <div id={countId} style={{ ...labelStyle, fontSize: 10, paddingLeft: 10, marginBottom: 4 }}>
          {props.countText ?? `${props.rowCount} orang.`}
        </div>
        <div
          role={interactive ? "grid" : "table"}
          aria-label={props.label}
          aria-describedby={countId}
          aria-rowcount={props.rowCount + 1}
          aria-colcount={props.columns.length}
          style={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}
        >
          <div role="rowgroup">{header}</div>
          <div
            ref={bodyRef}
            role="rowgroup"
            data-grid-body=""
            // Rows that take no focus leave the keyboard the body itself to scroll, down and sideways.
            tabIndex={interactive ? undefined : 0}
            style={{ flex: "1 1 0", minHeight: 0, width: "max-content", overflowX: "hidden", overflowY: "auto" }}
            {...handlers}
          >
            <div style={{ position: "relative", width, height: virtualizer.getTotalSize() + (props.endRoom ?? 0) }}>
              <DataCellRole value={interactive ? "gridcell" : "cell"}>
                {virtualizer.getVirtualItems().map((item) => (
                  <DataGridRow
                    key={item.key}
                    index={item.index}
                    start={item.start}
                    width={width}
                    columns={props.columns}
                    background={item.index % 2 === 1 ? colors.canvas : colors.secondaryHeader}
                    interactive={interactive}
                    measure={virtualizer.measureElement}
                  />
                ))}
              </DataCellRole>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
