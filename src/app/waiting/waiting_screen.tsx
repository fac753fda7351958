import type { ReactNode } from "react";
import { WaitWidget } from "../../shared/widgets/wait_widget";
import { PlainScreen } from "./plain_screen";

/** Shown while the connection to the membership server is being set up. */
export function WaitingScreen(): ReactNode {
  return (
    <PlainScreen>
      <WaitWidget size={50} />
    </PlainScreen>
  );
}
