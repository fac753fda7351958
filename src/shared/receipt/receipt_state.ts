import type { Receipt } from "../../generated/zerimba_office_pb";
import type { Equatable } from "../../platform/equality";

export const ReceiptAvailability = {
  /** Not asked yet. */
  unknown: "unknown",
  available: "available",
  /** The server answers "unimplemented": receipts stay hidden. */
  unavailable: "unavailable",
} as const;
export type ReceiptAvailability = (typeof ReceiptAvailability)[keyof typeof ReceiptAvailability];

export const ReceiptStatus = {
  idle: "idle",
  loading: "loading",
  ready: "ready",
  failed: "failed",
} as const;
export type ReceiptStatus = (typeof ReceiptStatus)[keyof typeof ReceiptStatus];

/** Whether the server gives receipts, and the one last asked for. */
export class ReceiptState implements Equatable {
  constructor(
    readonly availability: ReceiptAvailability,
    readonly status: ReceiptStatus,
    /** The bill code of the receipt asked for. */
    readonly billcode: string,
    readonly receipt: Receipt | undefined,
    readonly error: string,
  ) {}

  static get initial(): ReceiptState {
    return new ReceiptState(ReceiptAvailability.unknown, ReceiptStatus.idle, "", undefined, "");
  }

  get props(): readonly unknown[] {
    return [this.availability, this.status, this.billcode, this.receipt, this.error];
  }
}
