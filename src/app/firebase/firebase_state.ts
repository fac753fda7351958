/*
 * Holds the account's standing as an immutable value: a change goes through copyWith, which builds
 * a new state from the old one, and props lists the fields that stand for a state in a comparison.
 * The two JSON functions write and read a smaller form of status, email and error alone, so a
 * restored state begins with no user, empty tokens and a default message.
 */
import type { User } from "firebase/auth";
import type { Equatable } from "../../platform/equality";
import { pushMessage, type PushMessage } from "../../platform/push_messaging";

/** Where the account stands; the persisted form is the member's name. */
export const FirebaseStateStatus = {
  uninit: "uninit",
  init: "init",
  loggedOut: "loggedOut",
  loggedIn: "loggedIn",
  verified: "verified",
  verifiedNotification: "verifiedNotification",
  reVerified: "reVerified",
  error: "error",
  verifyingEmail: "verifyingEmail",
  resettingPassword: "resettingPassword",
  getNotification: "getNotification",
  activatingRegister: "activatingRegister",
  pause: "pause",
  deviceTokenRefreshed: "deviceTokenRefreshed",
} as const;
export type FirebaseStateStatus = (typeof FirebaseStateStatus)[keyof typeof FirebaseStateStatus];

/**
 * Testing the value against the keys works because each key above equals its value. Object.hasOwn
 * looks at own keys alone, so a stored "constructor" is refused, though the `in` operator would
 * find it.
 */
function isStatus(value: unknown): value is FirebaseStateStatus {
  return typeof value === "string" && Object.hasOwn(FirebaseStateStatus, value);
}

export interface FirebaseStateChanges {
  readonly deviceToken?: string;
  readonly email?: string;
  /** Cleared when not given: each new state drops the previous failure. */
  readonly error?: string;
  readonly idToken?: string;
  readonly notification?: PushMessage;
  /**
   * Null is a change of its own and clears the user; leaving the field out keeps the present one.
   */
  readonly user?: User | null;
}

export class FirebaseState implements Equatable {
  constructor(
    /** The signed-in account as the service last reported it; not compared. */
    readonly user: User | null = null,
    readonly status: FirebaseStateStatus = FirebaseStateStatus.uninit,
    readonly deviceToken: string = "",
    readonly idToken: string = "",
    readonly email: string = "",
    readonly error: string = "",
    readonly notification: PushMessage = pushMessage(),
  ) {}

  get props(): readonly unknown[] {
    return [this.status, this.email, this.deviceToken, this.idToken, this.notification, this.error];
  }

  /**
   * From a state with email "a" and error "x", copyWith("loggedIn", { idToken: "t" }) keeps "a",
   * takes "t" and empties the error. An empty string counts as given, since ?? falls back only on
   * null and undefined.
   */
  copyWith(status: FirebaseStateStatus, changes: FirebaseStateChanges = {}): FirebaseState {
    return new FirebaseState(
      changes.user !== undefined ? changes.user : this.user,
      status,
      changes.deviceToken ?? this.deviceToken,
      changes.idToken ?? this.idToken,
      changes.email ?? this.email,
      changes.error ?? "",
      changes.notification ?? this.notification,
    );
  }
}

/** The persisted "FirebaseBloc" entry: the account's standing without tokens, user or message. */
export function firebaseStateToJson(state: FirebaseState): Record<string, string> {
  return { status: state.status, email: state.email, error: state.error };
}

/** Reads the "FirebaseBloc" entry back; throws when it cannot be read. */
export function firebaseStateFromJson(json: unknown): FirebaseState {
  // typeof also answers "object" for null and for arrays, hence the two extra tests.
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new Error("The FirebaseBloc entry is not an object");
  }
  const entry = json as Record<string, unknown>;
  const { status, email, error } = entry;
  if (!isStatus(status)) throw new Error(`The FirebaseBloc entry has an unknown status ${JSON.stringify(status)}`);
  if (typeof email !== "string") throw new Error('The FirebaseBloc entry has no text "email"');
  if (typeof error !== "string") throw new Error('The FirebaseBloc entry has no text "error"');
  // A stored "verified" comes back with a null user, so the status alone does not prove that a
  // user is present.
  return new FirebaseState(null, status, "", "", email, error);
}
