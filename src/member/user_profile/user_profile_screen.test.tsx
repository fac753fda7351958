/*
 * Checks the user profile form: where each field takes its value from, what may be typed, and what
 * a save sends. `mount` fills a memory store, builds real blocs that restore themselves from it,
 * and draws the form over them with stubbed server calls. The tests then change the application
 * state, the claim or the fields, and read the outcome from the text boxes, the recorded
 * `saveUser` call and the database bloc's state. After each test the blocs that were built are
 * closed.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import type { CallOptions } from "@connectrpc/connect";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNavigationBloc } from "../../app/navigation/app_navigation_bloc";
import { AppBloc } from "../../app/app_state/app_bloc";
import { AppVerified } from "../../app/app_state/app_event";
import { AppStatus } from "../../app/app_state/app_state";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { DatabaseState, DatabaseStateStatus, databaseStateToJson } from "../../app/database/database_state";
import { untilState } from "../../testing/until_state";
import type { AuthCalls, DatabaseService } from "../../database/database_service";
import { FirebaseBloc } from "../../app/firebase/firebase_bloc";
import { FirebaseStateStatus } from "../../app/firebase/firebase_state";
import { BoolValueSchema, ConfigSchema, UserSchema } from "../../generated/auth_database_pb";
import { ClaimStatus, MemberClaimSchema } from "../../generated/zerimba_office_pb";
import { MemberClaimCubit, type MemberClaimService } from "../../shared/member_claim/member_claim_cubit";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { renderApp } from "../../testing/render_app";
import { sessionIn } from "../../testing/call_session";
import { UserProfileScreen } from "./user_profile_screen";
import { emailHeldText, UserProfileScreenNoScaffold } from "./user_profile_screen_no_scaffold";

const config = create(ConfigSchema, {
  db: { dbName: "zerimba", appName: "ZERIMBA ORTELAN" },
  user: { email: "server@zerimba.test", name: "NAMA PELAYAN", ic: "700101015555", telNo: "0120000000" },
});

const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the blocs, so none is closed a second time after
  // a later test.
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});

/**
 * The form over the real controllers: the account and the session restored from their
 * persisted entries, the session saving through a stub of the one server call it makes.
 */
function mount(form: ReactNode, options: { accountEmail?: string; claim?: MessageInitShape<typeof MemberClaimSchema> } = {}) {
  // The store has to be in place before the blocs below are built, because they restore the
  // account and the session from it.
  installStore(
    new MemoryStore({
      FirebaseBloc: { status: FirebaseStateStatus.verified, email: options.accountEmail ?? "", error: "" },
      DatabaseBloc: databaseStateToJson(new DatabaseState({ status: DatabaseStateStatus.initialized, config })),
    }),
  );
  // The parameters go unused but are declared, so that the recorded calls carry the types of the
  // user and the options a test reads.
  const saveUser = vi.fn((_user: MessageInitShape<typeof UserSchema>, _options?: CallOptions) => Promise.resolve(create(BoolValueSchema, { value: true })));
  // Without a claim given by the test, the member has none.
  const getOwnClaim = () => Promise.resolve(create(MemberClaimSchema, options.claim ?? { status: ClaimStatus.claim_none }));
  const auth: AuthCalls<"saveUser">["auth"] = { saveUser };
  const office: MemberClaimService["office"] = () => Promise.resolve({ getOwnClaim });
  // Only the parts of the service needed here are present; the casts let this partial object pass
  // as the whole.
  const service = { connect: () => undefined, auth, office } as Partial<DatabaseService> as DatabaseService;
  // Numbered by the blocs still open, so a second mount within one test would get another name.
  // Once the earlier blocs are closed the numbers start again at 0.
  const firebase = new FirebaseBloc({ appName: `user-profile-${String(closing.length)}` });
  const database = new DatabaseBloc(service);
  const app = new AppBloc();
  const navigation = new AppNavigationBloc();
  const claim = new MemberClaimCubit(service);
  // Registered before the form is drawn, so the blocs are closed even when drawing it throws.
  closing.push(firebase, database, app, navigation, claim);
  // Prints the value it was opened with, which is how a test tells "home true" from "home false".
  const home = vi.fn((extra: unknown) => <p>home {String(extra)}</p>);
  renderApp(form, {
    blocs: [
      provideValue(FirebaseBloc, firebase),
      provideValue(DatabaseBloc, database),
      provideValue(AppBloc, app),
      provideValue(AppNavigationBloc, navigation),
      provideValue(MemberClaimCubit, claim),
    ],
    screens: new Map([["/home", home]]),
    topLevelKey: "profile",
  });
  return { database, app, claim, saveUser, home };
}

const field = (name: string) => screen.getByRole<HTMLInputElement>("textbox", { name });
/**
 * The values of the four text boxes, in the order the expectations list them.
 */
const shown = () => ["email", "Nama", "IC", "No Telefon"].map((name) => field(name).value);

describe("the user profile form", () => {
  it("shows the application's details, and the server's where the application has none", async () => {
    const { app } = mount(<UserProfileScreenNoScaffold inTabbedPage />, { accountEmail: "akaun@zerimba.test" });
    expect(screen.getByRole("heading", { name: "Profil" })).toBeInTheDocument();
    expect(shown()).toEqual(["akaun@zerimba.test", "NAMA PELAYAN", "700101015555", "0120000000"]);
    // An empty detail counts as none: the name and phone given here replace the server's, while
    // the IC left empty keeps showing 700101015555.
    act(() => app.add(new AppVerified("", "ALI", "", "0199999999", "ZERIMBA ORTELAN")));
    await untilState(app, (state) => state.status === AppStatus.saved);
    expect(shown()).toEqual(["akaun@zerimba.test", "ALI", "700101015555", "0199999999"]);
  });

  it("takes only digits into IC and No Telefon, and loses unsaved edits when the application state changes", async () => {
    const user = userEvent.setup();
    const { app } = mount(<UserProfileScreenNoScaffold inTabbedPage />);
    for (const name of ["IC", "No Telefon"]) {
      await user.clear(field(name));
      // The letters, the hyphen and the blank are dropped, which leaves 1234.
      await user.type(field(name), "12ab-3 4c");
      expect(field(name)).toHaveValue("1234");
    }
    await user.type(field("Nama"), " BIN ABU");
    expect(field("Nama")).toHaveValue("NAMA PELAYAN BIN ABU");
    // All the personal details are empty here, yet the change of state alone fills the form again,
    // and the typed name and numbers give way to the server's.
    act(() => app.add(new AppVerified("", "", "", "", "ZERIMBA ORTELAN")));
    await untilState(app, (state) => state.status === AppStatus.saved);
    // No account e-mail was given to `mount`, so the session's is shown in its place.
    expect(shown()).toEqual(["server@zerimba.test", "NAMA PELAYAN", "700101015555", "0120000000"]);
  });

  it.each([
    ["waits", ClaimStatus.claim_waiting, "990909019090"],
    ["was refused", ClaimStatus.claim_refused, "990909019090"],
    ["is none", ClaimStatus.claim_none, "700101015555"],
  ])("shows under IC the number a claim asks for while it %s, else the account's", async (_, status, shownIc) => {
    // A claim that waits or was refused asks for a number other than the account's, so the IC
    // field tells which of the two was used.
    const { claim } = mount(<UserProfileScreenNoScaffold inTabbedPage />, {
      claim: { status, ic: status === ClaimStatus.claim_none ? "700101015555" : "990909019090" },
    });
    // The claim has to be read, and the form drawn again, before the field is looked at.
    await act(() => claim.refresh(config));
    expect(shown()).toEqual(["server@zerimba.test", "NAMA PELAYAN", shownIc, "0120000000"]);
  });

  it.each([
    ["the tab of the landing page", <UserProfileScreenNoScaffold key="tab" inTabbedPage />, "home true"],
    ["the screen of its own", <UserProfileScreen key="screen" />, "home false"],
  ])("from %s saves the name, IC and phone under the account's own e-mail, and goes home", async (_, form, home) => {
    const user = userEvent.setup();
    const { database, saveUser } = mount(form, { accountEmail: "akaun@zerimba.test" });
    // Holds the save open so the session can be checked before the server has answered. `answer`
    // does nothing until `saveUser` has been called, so it may be used only after the wait below.
    let answer: (saved: boolean) => void = () => undefined;
    saveUser.mockImplementationOnce(() => new Promise((resolve) => (answer = (value) => resolve(create(BoolValueSchema, { value })))));
    // The e-mail is the sign-in service's: shown, not typed into.
    expect(field("email")).toHaveAttribute("readonly");
    expect(screen.getByText(emailHeldText)).toBeInTheDocument();
    // Typing into a read-only field must leave its value as it was.
    await user.type(field("email"), "x");
    expect(field("email")).toHaveValue("akaun@zerimba.test");
    await user.clear(field("Nama"));
    await user.type(field("Nama"), "SITI");
    await user.clear(field("No Telefon"));
    await user.type(field("No Telefon"), "0139999999");
    // Cleared and left empty on purpose, to show that an empty IC does not keep the form from
    // being saved.
    await user.clear(field("IC"));
    await user.click(screen.getByRole("button", { name: "OK" }));

    // The call follows the click with some delay, so the test waits for it before reading what was
    // sent.
    await waitFor(() => expect(saveUser).toHaveBeenCalledTimes(1));
    const [sent, options] = saveUser.mock.calls[0]!;
    // Saved as typed, an empty IC included, with the session's e-mail, in the database of the session.
    expect(sent).toMatchObject({ email: "server@zerimba.test", name: "SITI", ic: "", telNo: "0139999999" });
    // The session sent along with the call already carries the new name and the empty IC, although
    // the bloc's own config still holds the old ones.
    expect(sessionIn(options)).toMatchObject({ dbName: "zerimba", user: { email: "server@zerimba.test", name: "SITI", ic: "" } });
    // Until the server has taken it, the session's user is the one it was.
    expect(database.state.config.user).toMatchObject({ email: "server@zerimba.test", name: "NAMA PELAYAN", ic: "700101015555" });
    // Home is reached while the save is still open, so leaving the form does not wait for the
    // server's answer.
    expect(await screen.findByText(home)).toBeInTheDocument();
    act(() => answer(true));
    // Only the answer `true` brings the typed details into the session's config, together with the
    // status `savedUser`.
    const saved = await untilState(database, (state) => state.status === DatabaseStateStatus.savedUser);
    expect(saved.config.user).toMatchObject({ email: "server@zerimba.test", name: "SITI", telNo: "0139999999" });
  });
});
