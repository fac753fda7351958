import type { Equatable } from "../../platform/equality";

export const AppStatus = {
  uninitialized: "uninitialized",
  initialized: "initialized",
  loadedFromJSON: "loadedFromJSON",
  loggedIn: "loggedIn",
  loggedOut: "loggedOut",
  saved: "saved",
  error: "error",
  /** Passed through between two equal states, so that the second is published too. */
  pause: "pause",
} as const;
export type AppStatus = (typeof AppStatus)[keyof typeof AppStatus];

export interface AppStateFields {
  readonly status: AppStatus;
  readonly email: string;
  readonly name: string;
  readonly appName: string;
  readonly ic: string;
  readonly year: string;
  readonly telNo: string;
  readonly softwareVersion: string;
  readonly groupFilter: string;
  readonly packageVersion: string;
  readonly error: string;
  readonly deviceToken: string;
  readonly idToken: string;
}

/**
 * The accounting year a new installation starts in: this calendar year in Malaysia (UTC+8 all year). A fixed
 * year would show a past year's collections and fees as current once that year is over.
 */
function thisYearInMalaysia(): string {
  return String(new Date(Date.now() + 8 * 3_600_000).getUTCFullYear());
}

const initialFields: Omit<AppStateFields, "year"> = {
  status: AppStatus.uninitialized,
  email: "",
  name: "",
  appName: "ZERIMBA ORTELAN",
  ic: "",
  telNo: "",
  softwareVersion: "0.01",
  groupFilter: "zerimba",
  packageVersion: "",
  error: "",
  deviceToken: "",
  idToken: "",
};

export class AppState implements AppStateFields, Equatable {
  readonly status: AppStatus;
  readonly email: string;
  readonly name: string;
  readonly appName: string;
  readonly ic: string;
  readonly year: string;
  readonly telNo: string;
  readonly softwareVersion: string;
  readonly groupFilter: string;
  readonly packageVersion: string;
  readonly error: string;
  readonly deviceToken: string;
  readonly idToken: string;

  constructor(fields: Partial<AppStateFields> = {}) {
    const all = { ...initialFields, year: thisYearInMalaysia(), ...fields };
    this.status = all.status;
    this.email = all.email;
    this.name = all.name;
    this.appName = all.appName;
    this.ic = all.ic;
    this.year = all.year;
    this.telNo = all.telNo;
    this.softwareVersion = all.softwareVersion;
    this.groupFilter = all.groupFilter;
    this.packageVersion = all.packageVersion;
    this.error = all.error;
    this.deviceToken = all.deviceToken;
    this.idToken = all.idToken;
  }

  // idToken takes no part in equality: a refreshed token alone is no new state.
  get props(): readonly unknown[] {
    return [
      this.status,
      this.email,
      this.name,
      this.appName,
      this.ic,
      this.year,
      this.telNo,
      this.softwareVersion,
      this.groupFilter,
      this.packageVersion,
      this.error,
      this.deviceToken,
    ];
  }

  copyWith(changes: Partial<AppStateFields>): AppState {
    return new AppState({ ...this, ...changes });
  }
}

/** The persisted "AppBloc" entry; keys in this order, every value text. */
export function appStateToJson(state: AppState): Record<string, string> {
  return {
    status: state.status,
    email: state.email,
    name: state.name,
    appName: state.appName,
    ic: state.ic,
    telNo: state.telNo,
    year: state.year,
    "software-version": state.softwareVersion,
    groupFilter: state.groupFilter,
    packageVersion: state.packageVersion,
    error: state.error,
    deviceToken: state.deviceToken,
    // The identity token is a bearer credential: it lives in memory only, the key stays for the layout.
    idToken: "",
  };
}

const requiredKeys = [
  "email",
  "name",
  "appName",
  "ic",
  "telNo",
  "year",
  "software-version",
  "groupFilter",
  "packageVersion",
  "error",
  "deviceToken",
  "idToken",
] as const;

/** Reads the "AppBloc" entry back; throws when a required key is missing or not text. */
export function appStateFromJson(json: unknown): AppState {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new Error("The AppBloc entry is not an object");
  }
  const entry = json as Record<string, unknown>;
  const text = (key: (typeof requiredKeys)[number]): string => {
    const value = entry[key];
    if (typeof value !== "string") throw new Error(`The AppBloc entry has no text "${key}"`);
    return value;
  };
  for (const key of requiredKeys) text(key);
  return new AppState({
    status: AppStatus.loadedFromJSON,
    email: text("email"),
    name: text("name"),
    appName: text("appName"),
    ic: text("ic"),
    telNo: text("telNo"),
    year: text("year"),
    softwareVersion: text("software-version"),
    groupFilter: text("groupFilter"),
    packageVersion: text("packageVersion"),
    error: text("error"),
    deviceToken: text("deviceToken"),
    idToken: text("idToken"),
  });
}
