import { Code, ConnectError } from "@connectrpc/connect";
import type { FindMemberService } from "../office/death_report/find_member_cubit";

/** The office of a server that follows only the schema: it has no search of persons. */
export const serverWithoutPersonSearch: FindMemberService["office"] = () =>
  Promise.resolve({ findPersons: () => Promise.reject(new ConnectError("FindPersons", Code.Unimplemented)) });
