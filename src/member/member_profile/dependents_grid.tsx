import AddIcon from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Fab from "@mui/material/Fab";
import type { ReactNode } from "react";
import { DataGrid, type DataColumn } from "../../shared/grid/data_grid";
import { EditableCell } from "../../shared/grid/editable_cell";
import type { TextStyle } from "../../shared/control/label_text_style";
import type { Entity, Relationship } from "../../generated/orvan_pb";
import { useOfferedWidth } from "../../shared/layout/offered_width";
import { TextWithIcon } from "./text_with_icon";

/** The part of a dependent that a cell edits. */
export type DependentPart = "name" | "type" | "code";

export interface DependentsGridProps {
  readonly entity: Entity;
  /** Wider than 600 gives the large layout. */
  readonly screenWidth: number;
  /** The box's height in pixels; half the window's while the screen has not measured its own. */
  readonly height?: number;
  readonly onEdit: (index: number, part: DependentPart, text: string) => void;
  readonly onRemove: (index: number) => void;
  readonly onAdd: () => void;
}

const largeLayoutAbove = 600;
const addButtonPx = 48;
const addButtonMarginPx = 8;

const typeStyle = (style: TextStyle): TextStyle => ({ ...style, fontSize: 10, fontStyle: "italic" });
// The names and numbers at the size of the profile's fields above the grid.
const fieldSizeStyle = (style: TextStyle): TextStyle => ({ ...style, fontSize: 14, lineHeight: 20 / 14, letterSpacing: 0 });

function nameOf(relation: Relationship | undefined): string {
  return relation?.entity?.name ?? "";
}

/** The member's dependents, one row each, in a box half as high as the screen, with the add button. */
export function DependentsGrid(props: DependentsGridProps): ReactNode {
  const { entity, onEdit, onRemove } = props;
  const { ref, width } = useOfferedWidth<HTMLDivElement>();
  const large = props.screenWidth > largeLayoutAbove;
  const weights = large ? [1, 4, 2, 2] : [1, 4, 2];
  const sum = weights.reduce((a, b) => a + b, 0);
  const widthOf = (column: number) => ((width ?? 0) * weights[column]!) / sum;
  const relationAt = (row: number) => entity.relatedTo[row];
  // A dependent just added has a relationship without a name: its fields say what they are for.
  const unnamed = (row: number) => (relationAt(row)?.type?.name ?? "") === "";

  const nameCell = (row: number) => (
    <EditableCell
      text={nameOf(relationAt(row))}
      label={unnamed(row) ? "Nama" : undefined}
      ariaLabel={`Nama ahli keluarga ${String(row + 1)}`}
      styleBuilder={fieldSizeStyle}
      // A long name goes on to a second line rather than being cut off.
      noDecoration={false}
      onSubmit={(text) => onEdit(row, "name", text)}
    />
  );
  const typeCell = (row: number, small: boolean) => (
    <EditableCell
      text={relationAt(row)?.type?.name ?? ""}
      label={unnamed(row) ? "Pertalian Keluarga" : undefined}
      ariaLabel={`Pertalian Keluarga ${String(row + 1)}`}
      styleBuilder={small ? typeStyle : fieldSizeStyle}
      noDecoration={false}
      onSubmit={(text) => onEdit(row, "type", text)}
    />
  );

  const numberColumn: DataColumn = {
    width: widthOf(0),
    label: "#",
    alignRight: true,
    cellBuilder: (row) => (
      <ButtonBase
        aria-label={`Padam ahli keluarga ${String(row + 1)}`}
        onClick={() => onRemove(row)}
        // The whole cell is the target, padding included: at least 48 pixels either way on a phone.
        sx={{ alignSelf: "stretch", flex: "1 0 auto", m: "-8px", p: "8px", minHeight: 48, justifyContent: "flex-end" }}
      >
        <TextWithIcon text={String(row + 1)} />
      </ButtonBase>
    ),
  };
  const codeColumn = (column: number): DataColumn => ({
    width: widthOf(column),
    label: "IC",
    alignRight: false,
    cellBuilder: (row) => (
      <EditableCell
        text={relationAt(row)?.entity?.code ?? ""}
        ariaLabel={`IC ahli keluarga ${String(row + 1)}`}
        styleBuilder={fieldSizeStyle}
        // Twelve digits at this size are wider than the column on a phone: the rest shows on a second line.
        noDecoration={false}
        onSubmit={(text) => onEdit(row, "code", text)}
      />
    ),
  });
  const columns: DataColumn[] = large
    ? [
        numberColumn,
        { width: widthOf(1), label: "Nama", alignRight: false, cellBuilder: nameCell },
        {
          width: widthOf(2),
          label: "Pertalian Keluarga",
          alignRight: false,
          cellBuilder: (row) => typeCell(row, false),
        },
        codeColumn(3),
      ]
    : [
        numberColumn,
        {
          width: widthOf(1),
          label: "Nama",
          alignRight: false,
          cellBuilder: (row) => (
            // The name and its relationship read as one entry: together they make one target's height.
            <Box sx={{ display: "flex", flexDirection: "column", width: "100%", "& > .MuiFormControl-root": { minHeight: 24 } }}>
              {nameCell(row)}
              {typeCell(row, true)}
            </Box>
          ),
        },
        codeColumn(2),
      ];

  return (
    <Box
      ref={ref}
      sx={{
        position: "relative",
        width: "100%",
        minWidth: 0,
        height: props.height === undefined ? "50dvh" : `${String(props.height)}px`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <DataGrid
        label="Ahli Keluarga"
        rowCount={entity.relatedTo.length}
        columns={columns}
        onLongPress={onRemove}
        endRoom={addButtonPx + addButtonMarginPx}
      />
      <Fab
        size="small"
        color="primary"
        aria-label="Tambah ahli keluarga"
        onClick={props.onAdd}
        sx={{
          position: "absolute",
          // Above the grid only: the fee panel kept at the profile's foot passes over it.
          zIndex: 1,
          right: addButtonMarginPx,
          bottom: addButtonMarginPx,
          width: addButtonPx,
          height: addButtonPx,
        }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}
