import { create, toBinary, type UnknownField } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { nextTask } from "../../shared/spreadsheet/next_task";
import { ImportedMemberSchema, RegisterImportSchema, type ImportedMember, type RegisterImport } from "../../generated/zerimba_office_pb";

/** Households encoded between two pauses. */
const membersPerPiece = 500;

/** `RegisterImport.members`, the field the households are sent in. */
const membersField = RegisterImportSchema.field.members.number;

/**
 * The import's request with its households already in their wire form, encoded a piece at a time.
 * Encoding ten thousand households in one go takes the screen's thread for a fifth of a second; here
 * each is encoded in a pause of its own and kept as the field's bytes, which the request's encoder
 * writes out as they are. The bytes on the wire are those of `members` set the usual way.
 */
export async function importRequest(members: readonly ImportedMember[], dryRun: boolean): Promise<RegisterImport> {
  const encoded: UnknownField[] = [];
  for (let start = 0; start < members.length; start += membersPerPiece) {
    if (start > 0) await nextTask();
    for (const member of members.slice(start, start + membersPerPiece)) {
      const data = new BinaryWriter().bytes(toBinary(ImportedMemberSchema, member)).finish();
      encoded.push({ no: membersField, wireType: WireType.LengthDelimited, data });
    }
  }
  const request = create(RegisterImportSchema, { dryRun });
  request.$unknown = encoded;
  return request;
}
