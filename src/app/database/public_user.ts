import { create } from "@bufbuild/protobuf";
import { UserSchema, type User } from "../../generated/auth_database_pb";

/** The address of the identity under which the client talks to the server while nobody is signed in. */
export const publicUserEmail = "anonymous@public";

/** The public user: only its e-mail is set. */
export function publicUser(): User {
  return create(UserSchema, { email: publicUserEmail });
}

/** Whether the session's user is the public one (or none at all). */
export function isPublicUser(user: User | undefined): boolean {
  const email = user?.email ?? "";
  return email === "" || email === publicUserEmail;
}
