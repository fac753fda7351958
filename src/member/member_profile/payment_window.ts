import { createContext } from "react";
import type { DeferredWindow } from "../../platform/launch_url";

/**
 * The window the payment page is to open in, kept by the page that opens the server's address;
 * the pay tap opens it. None where no such page is above.
 */
export const PaymentWindowContext = createContext<DeferredWindow | undefined>(undefined);
