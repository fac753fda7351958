import type { DatabaseState } from "../database/database_state";
import { DatabaseStateStatus } from "../database/database_state";
import { FirebaseStateStatus } from "../firebase/firebase_state";
import { isPublicUser } from "../database/public_user";

/** Which page the home screen shows. */
export type LandingPageChoice =
  | { readonly page: "waiting"; readonly text: string }
  | { readonly page: "public" }
  | { readonly page: "admin" }
  /** `readMember`: the member's own record is asked for again. */
  | { readonly page: "member"; readonly readMember: boolean };

/** Whether the account state is that of a verified sign-in, the only one that leaves the public page. */
export function accountVerified(firebaseStatus: FirebaseStateStatus): boolean {
  return firebaseStatus === FirebaseStateStatus.verified || firebaseStatus === FirebaseStateStatus.verifiedNotification;
}

/** The home screen's rules, in order; the first that applies wins. */
export function landingPageFor(firebaseStatus: FirebaseStateStatus, database: DatabaseState): LandingPageChoice {
  if (firebaseStatus === FirebaseStateStatus.uninit) return { page: "waiting", text: "Initializing Firebase..." };
  if (!accountVerified(firebaseStatus)) return { page: "public" };
  if (database.status === DatabaseStateStatus.uninitialized) return { page: "waiting", text: "Initializing database..." };
  if (isPublicUser(database.config.user)) return { page: "public" };
  if (database.isAdmin()) return { page: "admin" };
  if (database.status !== DatabaseStateStatus.initialized) return { page: "member", readMember: false };
  return { page: "member", readMember: (database.config.db?.dbName ?? "") !== "" };
}
