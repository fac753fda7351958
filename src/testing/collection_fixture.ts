import { clone, create } from "@bufbuild/protobuf";
import { timestampDate, timestampFromDate, timestampMs } from "@bufbuild/protobuf/wkt";
import { Code, ConnectError, type CallOptions } from "@connectrpc/connect";
import { ServerError } from "../database/grpc_client_base";
import type { PayByService } from "../office/collections/pay_by_cubit";
import type { AccountingYearService } from "../shared/accounting_year/accounting_year_cubit";
import type { PaymentRecordService } from "../office/collections/payment_record_bloc";
import type { ReceiptService } from "../shared/receipt/receipt_cubit";
import { sessionIn } from "./call_session";
import { PaymentReceiptListSchema, type PaymentReceiptList, type Receipt } from "../generated/zerimba_office_pb";
import {
  ConfigSchema,
  TypeListSchema,
  TypeRecordSchema,
  type Config,
  type TypeRecord,
} from "../generated/auth_database_pb";
import {
  EntitySchema,
  PaymentRecordListSchema,
  PaymentRecordSchema,
  StringListSchema,
  type PaymentRecord,
  type PaymentRecordList,
  type SearchPayment,
} from "../generated/orvan_pb";

/**
 * Test fixture: the collection screen's three server operations over a few payments,
 * answering as the membership server does, a moment later, and recording every call.
 */

export const collectionConfig: Config = create(ConfigSchema, {
  db: { dbName: "ortelan", appName: "ZERIMBA ORTELAN" },
  user: { email: "treasurer@zerimba.test" },
});

export const cash: TypeRecord = create(TypeRecordSchema, { id: "pay-cash", code: "Cash", name: "Tunai" });
export const qr: TypeRecord = create(TypeRecordSchema, { id: "pay-qr", code: "QR", name: "QR" });

export function payment(
  name: string,
  method: TypeRecord,
  amount: number,
  year: string,
  paidAt = new Date(Number(year), 2, 5, 14, 7, 9),
): PaymentRecord {
  return create(PaymentRecordSchema, {
    entity: create(EntitySchema, { name, houseNo: "12", address: "JALAN MAJU 3", phoneNo: "0191234567" }),
    payBy: clone(TypeRecordSchema, method),
    billAmount: amount,
    paidAmount: amount,
    referenceNo: `RESIT-${name.slice(0, 3)}-${year}`,
    billcode: `ZB${year}0001`,
    accountingYear: year,
    transactionDate: timestampFromDate(paidAt),
  });
}

/** The criteria of one fetch as the server received them. */
export interface RecordsCall {
  readonly payById: string;
  readonly accountingYear: string;
  readonly entitySearch: string;
  /** The days asked for, when any ("2026-03-05 00:00:00.000"); absent for an open end. */
  readonly from?: string;
  readonly to?: string;
}

const localMoment = (ms: number) => {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${String(d.getFullYear())}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
};

const aMoment = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class CollectionServer {
  readonly calls: string[] = [];
  readonly fetches: RecordsCall[] = [];
  methods: TypeRecord[] = [cash, qr];
  years: string[] = ["2025", "2024"];
  records: PaymentRecord[] = [];
  /** Set: the next fetches fail with this text, as the server's error trailer gives it. */
  recordsRefusal: string | undefined;
  methodsRefusal: string | undefined;
  /** The receipts by bill code; without them the server follows the schema alone and has none. */
  receipts: Map<string, Receipt> | undefined;
  private held: (() => void)[] = [];
  private holding = false;

  private readonly officeCalls: Awaited<ReturnType<ReceiptService["office"]>> & Awaited<ReturnType<PaymentRecordService["office"]>> = {
    getReceipt: async (request) => {
      await aMoment();
      if (this.receipts === undefined) throw new ConnectError("unimplemented", Code.Unimplemented);
      const receipt = this.receipts.get(request.billcode ?? "");
      if (receipt === undefined) throw new ServerError("Resit tidak dijumpai.", 5);
      return receipt;
    },
    // The receipt numbers of the listed payments, from `receipts`; none without them.
    listPaymentReceipts: async (search): Promise<PaymentReceiptList> => {
      const listed = this.matching(search as SearchPayment);
      await aMoment();
      if (this.receipts === undefined) throw new ConnectError("unimplemented", Code.Unimplemented);
      const list = listed.flatMap((r) => {
        const receipt = this.receipts?.get(r.billcode);
        return receipt === undefined ? [] : [{ billcode: r.billcode, receiptNo: receipt.receiptNo }];
      });
      return create(PaymentReceiptListSchema, { list });
    },
  };

  office(): Promise<typeof this.officeCalls> {
    return Promise.resolve(this.officeCalls);
  }

  readonly orvan: PayByService["orvan"] & AccountingYearService["orvan"] & PaymentRecordService["orvan"] = {
    getTypeList: async (request, options) => {
      const { dbName, user } = sessionIn(options);
      this.calls.push(`methods ${dbName} ${request.value ?? ""} by ${user.email}`);
      await aMoment();
      if (this.methodsRefusal !== undefined) throw new ServerError(this.methodsRefusal, 14);
      return create(TypeListSchema, { list: this.methods.map((m) => clone(TypeRecordSchema, m)) });
    },
    getYears: async (_request, options) => {
      const { dbName, user } = sessionIn(options);
      this.calls.push(`years ${dbName} by ${user.email}`);
      await aMoment();
      return create(StringListSchema, { list: [...this.years] });
    },
    getPaymentRecord: (search, options) => this.getPaymentRecord(search as SearchPayment, options),
  };

  private matching(search: SearchPayment): PaymentRecord[] {
    const text = search.entitySearch.toLowerCase();
    const from = search.fromDate === undefined ? -Infinity : timestampMs(search.fromDate);
    const to = search.toDate === undefined ? Infinity : timestampMs(search.toDate);
    return this.records.filter((r) => {
      const paid = r.transactionDate === undefined ? NaN : timestampDate(r.transactionDate).getTime();
      return (
        (search.payById === "" || r.payBy?.id === search.payById) &&
        (search.accountingYear === "" || r.accountingYear === search.accountingYear) &&
        (r.entity?.name.toLowerCase().includes(text) ?? false) &&
        paid >= from &&
        paid <= to
      );
    });
  }

  private async getPaymentRecord(search: SearchPayment, options: CallOptions | undefined): Promise<PaymentRecordList> {
    // The search object goes on being edited: what this call asked for is read now.
    const asked = {
      payById: search.payById,
      accountingYear: search.accountingYear,
      entitySearch: search.entitySearch,
      from: search.fromDate === undefined ? undefined : localMoment(timestampMs(search.fromDate)),
      to: search.toDate === undefined ? undefined : localMoment(timestampMs(search.toDate)),
    };
    const list = this.matching(search);
    const { dbName, user } = sessionIn(options);
    this.calls.push(`records in ${dbName} by ${user.email}`);
    this.fetches.push(asked);
    const refusal = this.recordsRefusal;
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    else await aMoment();
    if (refusal !== undefined) throw new ServerError(refusal, 14);
    return create(PaymentRecordListSchema, { list: list.map((r) => clone(PaymentRecordSchema, r)) });
  }

  /** Holds the answers of the fetches from now on, until `release`. */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const answer of this.held.splice(0)) answer();
  }
}
