import { clone, create, type MessageInitShape } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { MemberStandingCubit, type MemberStandingService } from "../shared/member_standing/member_standing_cubit";
import { ClaimStatus, MemberClaimSchema, MemberStandingSchema } from "../generated/zerimba_office_pb";
import { MemberClaimCubit, type MemberClaimService } from "../shared/member_claim/member_claim_cubit";
import { act } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi, type Mock } from "vitest";
import { AppBloc } from "../app/app_state/app_bloc";
import { AppVerified } from "../app/app_state/app_event";
import { DatabaseBloc } from "../app/database/database_bloc";
import { DatabaseState, DatabaseStateStatus } from "../app/database/database_state";
import { ErrorCubit } from "../app/error/error_cubit";
import { MemberProfileBloc, type MemberProfileService } from "../shared/member_profile/member_profile_bloc";
import { orvanOver, type RecordedCalls } from "./recorded_calls";
import { MemberProfileEventReadByIC } from "../shared/member_profile/member_profile_event";
import { MemberProfileStatus } from "../shared/member_profile/member_profile_state";
import { untilState } from "./until_state";
import {
  ConfigSchema,
  DatabaseRoleSchema,
  DBNameSchema,
  TypeRecordSchema,
  UserSchema,
  type Config,
} from "../generated/auth_database_pb";
import {
  EntitySchema,
  FeeStructureSchema,
  ServerKeySchema,
  TransactionHistorySchema,
  type Bill,
  type Entity,
  type ServerKey,
} from "../generated/orvan_pb";
import { provideValue } from "../platform/bloc_react";
import { installStore, MemoryStore } from "../platform/key_value_store";
import { PresetDatabaseBloc } from "./preset_blocs";
import { ConnectionCubit } from "../app/connection/connection_cubit";
import { ServerLink } from "../database/server_link";
import { switchedNetwork } from "./switched_network";
import { renderApp } from "./render_app";

/**
 * Test fixture: the real member profile, session and application controllers, the
 * profile's server operations stubbed, and a real dialog host around the screen.
 */

type ProfileCalls = Pick<
  RecordedCalls,
  "getEntity" | "getCurrentPaidBill" | "getLastYearPaidBill" | "saveEntity" | "addDependent" | "payViaToyyib" | "payDirect"
>;

/** The profile's server calls as the fixture records them, each a mock of its recorded form. */
export type StubService = { [K in keyof ProfileCalls]: Mock<ProfileCalls[K]> };

const dbName = "zerimba";
const accountRole = create(TypeRecordSchema, { id: "role-account", code: "Account", name: "Account" });

export const defaultKeys: Record<string, string> = {
  PayBy_Cash: "pay-cash",
  PayBy_QR: "pay-qr",
  PayBy_DuitNow: "pay-duitnow",
};

/** An annual fee of 10.00, a renewal fee of 5.00 and a registration fee of 20.00 in accounting year 2025. */
export function serverKeyWith(keys: Record<string, string> = defaultKeys, annualFee = 10): ServerKey {
  return create(ServerKeySchema, {
    fees: create(FeeStructureSchema, { annualFee, renewalFee: 5, registrationFee: 20, currentAccountingYear: 2025 }),
    keys,
  });
}

export function sessionConfig(ic: string, accountAdmin: boolean): Config {
  const user = create(UserSchema, {
    email: "pengguna@zerimba.test",
    name: "PENGGUNA",
    ic,
    telNo: "0123456789",
    userDbRoles: accountAdmin ? [create(DatabaseRoleSchema, { dbName, roles: accountRole })] : [],
  });
  return create(ConfigSchema, {
    db: create(DBNameSchema, { dbName, appName: "ZERIMBA" }),
    user,
    chatKey: "chat-key-1",
    dbRolesList: [accountRole],
  });
}

export function member(code: string, dependents: readonly { name: string; type: string; code: string }[] = []): Entity {
  return create(EntitySchema, {
    id: code === "" ? "" : `member-${code}`,
    code,
    name: code === "" ? "" : "AHMAD BIN ALI",
    phoneNo: "0191234567",
    addressGroup: "TAMAN MAJU",
    houseNo: "12",
    address: "JALAN MAJU 3",
    relatedTo: dependents.map((d) => ({
      entity: create(EntitySchema, { name: d.name, code: d.code }),
      type: create(TypeRecordSchema, { name: d.type }),
    })),
  });
}

export interface ProfileFixture {
  readonly service: StubService;
  readonly memberProfileBloc: MemberProfileBloc;
  readonly databaseBloc: PresetDatabaseBloc;
  readonly appBloc: AppBloc;
  readonly config: Config;
  readonly standingCubit: MemberStandingCubit;
  /** Asked for the account's claim only when a test refreshes it. */
  readonly claimCubit: MemberClaimCubit;
  /** The device's network: off, the server is out of reach and the connection bar would say so. */
  readonly network: ReturnType<typeof switchedNetwork>;
  mount(children: ReactNode): void;
  /** Reads `entity` with its bills into the profile controller, as the server would answer them. */
  load(entity: Entity, bills?: { readonly lastYear?: Bill[]; readonly latest?: Bill[] }): Promise<void>;
}

export interface FixtureOptions {
  /** The signed-in user's IC. */
  readonly userIc?: string;
  readonly accountAdmin?: boolean;
  /** Absent: no server key, as before the session is open. */
  readonly serverKey?: ServerKey;
  /** The standing the server answers; absent: a server that works none out. */
  readonly standing?: MessageInitShape<typeof MemberStandingSchema>;
  /** The account's own claim the server answers; absent: none open. */
  readonly claim?: MessageInitShape<typeof MemberClaimSchema>;
}

export function profileFixture(options: FixtureOptions = {}): ProfileFixture {
  const userIc = options.userIc ?? "800101015555";
  installStore(new MemoryStore());
  const service: StubService = {
    getEntity: vi.fn<ProfileCalls["getEntity"]>(),
    getCurrentPaidBill: vi.fn<ProfileCalls["getCurrentPaidBill"]>(),
    getLastYearPaidBill: vi.fn<ProfileCalls["getLastYearPaidBill"]>(),
    // The server answers a save with the record as stored: a new object, never the one sent.
    saveEntity: vi.fn<ProfileCalls["saveEntity"]>(async (_db, entity) => clone(EntitySchema, entity)),
    addDependent: vi.fn<ProfileCalls["addDependent"]>(),
    payViaToyyib: vi.fn<ProfileCalls["payViaToyyib"]>(async () => "http://127.0.0.1:50066/pay/1"),
    payDirect: vi.fn<ProfileCalls["payDirect"]>(async () => "ok"),
  };
  const memberProfileBloc = new MemberProfileBloc({ orvan: orvanOver(service) as MemberProfileService["orvan"] });
  const config = sessionConfig(userIc, options.accountAdmin ?? false);
  const databaseBloc = new PresetDatabaseBloc();
  databaseBloc.show(
    new DatabaseState({ status: DatabaseStateStatus.initialized, config, serverKey: options.serverKey }),
  );
  const appBloc = new AppBloc(async () => ({ version: "0.1.0", buildNumber: "1" }));
  appBloc.add(new AppVerified("pengguna@zerimba.test", "PENGGUNA", userIc, "0123456789", "ZERIMBA"));
  const errorCubit = new ErrorCubit();
  const standing = options.standing;
  const standingService: MemberStandingService = {
    office: async () => ({
      getMemberStanding: async () => {
        if (standing === undefined) throw new ConnectError("no standing", Code.Unimplemented);
        return create(MemberStandingSchema, standing);
      },
    }),
  };
  const standingCubit = new MemberStandingCubit(standingService);
  const claimService: MemberClaimService = {
    office: async () => ({
      getOwnClaim: async () => create(MemberClaimSchema, options.claim ?? { status: ClaimStatus.claim_none }),
    }),
  };
  const claimCubit = new MemberClaimCubit(claimService);
  const network = switchedNetwork();
  // No retry falls within a test: the connection changes only when the test turns the network.
  const connectionCubit = new ConnectionCubit({ link: new ServerLink(), probe: () => Promise.resolve(), network, delays: [600_000] });

  return {
    service,
    memberProfileBloc,
    databaseBloc,
    appBloc,
    config,
    standingCubit,
    claimCubit,
    network,
    mount(children) {
      renderApp(<div style={{ height: 800 }}>{children}</div>, {
        blocs: [
          provideValue(MemberProfileBloc, memberProfileBloc),
          provideValue(DatabaseBloc, databaseBloc),
          provideValue(AppBloc, appBloc),
          provideValue(ErrorCubit, errorCubit),
          provideValue(MemberStandingCubit, standingCubit),
          provideValue(MemberClaimCubit, claimCubit),
          provideValue(ConnectionCubit, connectionCubit),
        ],
        withoutNavigator: true,
      });
    },
    async load(entity, bills = {}) {
      service.getEntity.mockResolvedValueOnce(entity);
      // A record without an id is no match: its bills are not asked for.
      if (entity.id !== "") {
        service.getCurrentPaidBill.mockResolvedValueOnce(
          create(TransactionHistorySchema, { list: bills.latest ?? [] }),
        );
        service.getLastYearPaidBill.mockResolvedValueOnce(
          create(TransactionHistorySchema, { list: bills.lastYear ?? [] }),
        );
      }
      await act(async () => {
        memberProfileBloc.add(new MemberProfileEventReadByIC(config, entity.code));
        await untilState(memberProfileBloc, (state) => state.status === MemberProfileStatus.initialized);
      });
    },
  };
}

/**
 * jsdom lays nothing out: every element reports `width` as its width, and the
 * dependents grid's scroll area a height, so its rows are built.
 */
export function layOut(width: number): void {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
    () => ({ width, height: 0, top: 0, left: 0, right: width, bottom: 0, x: 0, y: 0 }) as DOMRect,
  );
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute("data-grid-body") ? 400 : 0;
  });
}
