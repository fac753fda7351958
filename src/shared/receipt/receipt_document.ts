import { useCallback, useEffect, useState } from "react";
import { buildReceipt } from "./build_receipt";
import { receiptFileName, type ReceiptContent } from "./receipt_content";

/** A receipt's PDF as it is being written: waiting, ready to share under its name, or failed. */
export type ReceiptDocument =
  | { readonly kind: "waiting" }
  | { readonly kind: "ready"; readonly bytes: Uint8Array; readonly fileName: string }
  | { readonly kind: "failed"; readonly message: string };

/**
 * Writes the receipt's PDF off the screen's thread whenever its content changes (the caller keeps the
 * content the same object between draws), so a press of share finds it ready; nothing while there is
 * no content. The second value marks the document failed, for a preview that cannot show it.
 */
export function useReceiptDocument(content: ReceiptContent | undefined): [ReceiptDocument, (message: string) => void] {
  const [document, setDocument] = useState<ReceiptDocument>({ kind: "waiting" });
  useEffect(() => {
    if (content === undefined) return;
    const abort = new AbortController();
    buildReceipt(content, abort.signal).then(
      (bytes) => {
        if (!abort.signal.aborted) setDocument({ kind: "ready", bytes, fileName: receiptFileName(content.receiptNo) });
      },
      (error: unknown) => {
        if (!abort.signal.aborted) setDocument({ kind: "failed", message: error instanceof Error ? error.message : String(error) });
      },
    );
    return () => abort.abort();
  }, [content]);
  const fail = useCallback((message: string) => setDocument({ kind: "failed", message }), []);
  return [document, fail];
}
