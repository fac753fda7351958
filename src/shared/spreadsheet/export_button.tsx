import FileDownload from "@mui/icons-material/FileDownload";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { minTouchTargetPx } from "../control/touch_target";
import { csvType, datedFileName, writeCsv, type CsvColumn, type CsvWriteOptions } from "./csv_file";
import { xlsxType } from "./xlsx_messages";
import { shareFile } from "../share/share_file";

export interface ExportButtonProps<T> {
  /** The button's name, e.g. "Eksport senarai ahli". */
  readonly label: string;
  /** What the file name says first: "senarai-ahli" makes "senarai-ahli-2026-12-20.csv". */
  readonly fileStem: string;
  /** The rows as listed when the button is pressed. */
  readonly rows: () => readonly T[];
  readonly columns: readonly CsvColumn<T>[];
  /** While the list is being fetched, it is not the list asked for. */
  readonly disabled?: boolean;
}

interface FileFormat {
  /** The menu's entry. */
  readonly label: string;
  readonly extension: string;
  readonly type: string;
  readonly write: <T>(rows: readonly T[], columns: readonly CsvColumn<T>[], options: CsvWriteOptions) => Promise<Blob>;
}

const formats: readonly FileFormat[] = [
  { label: "Fail CSV (.csv)", extension: "csv", type: csvType, write: writeCsv },
  {
    label: "Fail Excel (.xlsx)",
    extension: "xlsx",
    type: xlsxType,
    // The spreadsheet's writer and its library load only when a spreadsheet is asked for.
    write: async (rows, columns, options) => (await import("./xlsx_file")).writeXlsx(rows, columns, options),
  },
];

type Progress = { readonly kind: "idle" } | { readonly kind: "writing"; readonly percent: number } | { readonly kind: "failed"; readonly message: string };

/**
 * Offers the listed rows as a CSV file or a spreadsheet (.xlsx), writes the one chosen and shares or
 * downloads it. The rows are written a piece at a time while a ring around the button shows how far
 * it has come.
 */
export function ExportButton<T>(props: ExportButtonProps<T>): ReactNode {
  const [progress, setProgress] = useState<Progress>({ kind: "idle" });
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const running = useRef<AbortController | undefined>(undefined);
  useEffect(() => () => running.current?.abort(), []);

  const exportRows = async (format: FileFormat) => {
    setMenuAnchor(null);
    if (running.current !== undefined) return;
    const abort = new AbortController();
    running.current = abort;
    setProgress({ kind: "writing", percent: 0 });
    try {
      const blob = await format.write(props.rows(), props.columns, {
        signal: abort.signal,
        onProgress: (done, total) => setProgress({ kind: "writing", percent: Math.floor((done / total) * 100) }),
      });
      const fileName = datedFileName(props.fileStem, new Date(), format.extension);
      setProgress({ kind: "idle" });
      await shareFile(new File([blob], fileName, { type: format.type }), fileName);
    } catch (error) {
      if (!abort.signal.aborted) setProgress({ kind: "failed", message: error instanceof Error ? error.message : String(error) });
    } finally {
      running.current = undefined;
    }
  };

  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Box sx={{ position: "relative", width: minTouchTargetPx, height: minTouchTargetPx }}>
        <IconButton
          aria-label={props.label}
          aria-haspopup="menu"
          disabled={props.disabled === true || progress.kind === "writing"}
          onClick={(event) => setMenuAnchor(event.currentTarget)}
          sx={{ width: minTouchTargetPx, height: minTouchTargetPx }}
        >
          <FileDownload sx={{ fontSize: 20 }} />
        </IconButton>
        {progress.kind === "writing" && (
          <CircularProgress
            variant="determinate"
            value={progress.percent}
            size={minTouchTargetPx}
            aria-label="Kemajuan eksport"
            sx={{ position: "absolute", inset: 0, pointerEvents: "none" }}
          />
        )}
      </Box>
      <Menu open={menuAnchor !== null} anchorEl={menuAnchor} onClose={() => setMenuAnchor(null)} slotProps={{ list: { "aria-label": props.label } }}>
        {formats.map((format) => (
          <MenuItem key={format.extension} sx={{ minHeight: minTouchTargetPx }} onClick={() => void exportRows(format)}>
            {format.label}
          </MenuItem>
        ))}
      </Menu>
      {progress.kind === "writing" && (
        <Typography role="status" variant="caption" sx={{ whiteSpace: "nowrap" }}>
          {`Menulis fail… ${String(progress.percent)}%`}
        </Typography>
      )}
      {progress.kind === "failed" && (
        <Typography role="alert" variant="caption" color="error">
          {`Eksport gagal: ${progress.message}`}
        </Typography>
      )}
    </Box>
  );
}
