import { toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import type { MemberStanding } from "../../src/fees/member_standing";
import { ArrearsListSchema } from "../../src/generated/zerimba_office_pb";
import type { ArrearsMemberRow, ContactRow } from "../storage/arrears_store";
import type { Stores } from "../storage/stores";
import { encodedArrears, listArrears } from "./arrears";

/**
 * A member with every detail filled in; a case overrides just the fields it is about.
 */
const member = (id: number, changes: Partial<ArrearsMemberRow> = {}): ArrearsMemberRow => ({
  id,
  name: "AHMAD BIN KASSIM",
  houseNo: "12A",
  area: "TAMAN ORTELAN",
  phoneNo: "012-700 0001",
  lastPaidAt: Date.UTC(2025, 3, 5, 8, 30),
  ...changes,
});

// The stores as the list reads them: the standings of the living, their details, the reminders.
function storesOf(standings: [number, MemberStanding][], members: ArrearsMemberRow[], contacts: ContactRow[]) {
  // Just the three reads that arrearsRows makes are provided, hence the cast.
  return {
    standings: { all: () => new Map(standings) },
    arrears: {
      // Filters by the ids asked for, as the list relies on this to drop member 2, whose standing
      // is active.
      members: (ids: ReadonlySet<number>) => members.filter((m) => ids.has(m.id)),
      contacts: () => new Map(contacts.map((c) => [c.memberId, c])),
    },
  } as unknown as Pick<Stores, "standings" | "arrears">;
}

describe("the list of arrears written straight to the wire", () => {
  it.each([
    ["nobody owes", [], [], []],
    [
      "the paid left out, the lapsed, a member never paid, one reminded, names beyond ASCII",
      [
        [1, { kind: "arrears", yearsOwing: 1, owingSen: 1000 }],
        [2, { kind: "active", yearsOwing: 0, owingSen: 0 }],
        [3, { kind: "lapsed", yearsOwing: 3, owingSen: 9000 }],
        [4, { kind: "arrears", yearsOwing: 2, owingSen: 4500 }],
      ],
      [member(1), member(2), member(3, { lastPaidAt: null, area: "", houseNo: "" }), member(4, { name: "SITI NURAISYAH BINTI ‘ABD" })],
      [{ memberId: 4, contactedAt: Date.UTC(2026, 0, 2, 1, 0), contactedBy: "Bendahari Rahman", channel: "whatsapp" }],
    ],
  ] as [string, [number, MemberStanding][], ArrearsMemberRow[], ContactRow[]][])("writes the generated encoder's bytes: %s", (_case, standings, members, contacts) => {
    const stores = storesOf(standings, members, contacts);
    // Member 3 has a null lastPaidAt and empty strings, so the two encoders must also agree on
    // which fields are left out.
    expect(encodedArrears(stores, 2026)).toEqual(toBinary(ArrearsListSchema, listArrears(stores, 2026)));
  });
});
