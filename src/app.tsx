import type { ReactNode } from "react";

/** The application root; later steps fill it with the controller set and the screens. */
export function App(): ReactNode {
  return <main aria-label="ZERIMBA ORTELAN">ZERIMBA ORTELAN</main>;
}
