import { Suspense, type ReactNode } from "react";
import { WaitWidget } from "../../shared/widgets/wait_widget";

/** A screen whose code loads when first opened, with the wait widget meanwhile. */
export function loading(screen: ReactNode): ReactNode {
  return <Suspense fallback={<WaitWidget size={50} />}>{screen}</Suspense>;
}
