// A writer of its own process: opens the store file and settles bills as fast as it can, online and at
// the counter alternately, so several of them race for receipt numbers on one file.
import { createStores } from "../storage/stores";
import { openDatabase } from "../storage/database";

const [path, prefix, countText, memberText] = process.argv.slice(2);
if (path === undefined || prefix === undefined || countText === undefined || memberText === undefined) {
  throw new Error("usage: receipt_settler PATH PREFIX COUNT MEMBER_ID");
}
const stores = createStores(openDatabase(path));
const entityId = Number(memberText);
const details = [{ amountSen: 4500, description: "Yuran", entityId }];
for (let i = 0; i < Number(countText); i++) {
  const billcode = `${prefix}${String(i)}`;
  if (i % 2 === 0) {
    stores.write((tx) =>
      stores.bills.createPending(tx, { entityId, billcode, description: "", accountingYear: 2026, details, chatKey: "", payerEmail: "", now: i }),
    );
    stores.write((tx) => stores.bills.settle(tx, billcode, { paid: true, payById: "payby-toyyib", referenceNo: `TP${billcode}`, reason: "", now: i }));
  } else {
    stores.write((tx) =>
      stores.bills.recordCounterPayment(tx, {
      entityId,
      billcode,
      description: "",
      accountingYear: 2026,
      details,
      payById: "payby-cash",
      referenceNo: `REF${billcode}`,
      transactionDate: i,
      now: i,
      recordedBy: "settler",
      }),
    );
  }
}
stores.db.close();
