import { create } from "@bufbuild/protobuf";
import { timestampFromDate } from "@bufbuild/protobuf/wkt";
import { TypeRecordSchema } from "../generated/auth_database_pb";
import { BillSchema, PaymentReceivedSchema, type Bill } from "../generated/orvan_pb";

/** Test fixture: a paid bill of `totalAmount` ringgit, with one payment by `payBy` when given. */
export function paidBill(accountingYear: number, totalAmount: number, paidOn?: Date, payBy?: string): Bill {
  return create(BillSchema, {
    accountingYear,
    totalAmount,
    transactionDate: paidOn === undefined ? undefined : timestampFromDate(paidOn),
    payments:
      payBy === undefined ? [] : [create(PaymentReceivedSchema, { payBy: create(TypeRecordSchema, { name: payBy }) })],
  });
}
