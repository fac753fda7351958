/*
 * Checks which of two member records the page works on: the user's own, or one an office-holder
 * has opened beside it. A small component renders the name from whichever bloc useRecordInView
 * returns, so a switch between blocs shows up as changed text. The own record is read before
 * rendering, and the opened bloc is then driven from initial to read to cleared while the screen
 * is watched.
 */
import { create } from "@bufbuild/protobuf";
import { act, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ConfigSchema } from "../../generated/auth_database_pb";
import { EntitySchema, TransactionHistorySchema } from "../../generated/orvan_pb";
import { provideValue, useBlocStateOf } from "../../platform/bloc_react";
import { renderApp } from "../../testing/render_app";
import { untilState } from "../../testing/until_state";
import { MemberProfileBloc, type MemberProfileService } from "./member_profile_bloc";
import { MemberProfileEventClear, MemberProfileEventReadByIC, MemberProfileEventReadByID } from "./member_profile_event";
import { OpenedMemberBloc } from "./opened_member_bloc";
import { useRecordInView } from "./record_in_view";

const config = create(ConfigSchema, {
  db: { dbName: "zerimba", appName: "ZERIMBA ORTELAN" },
  user: { email: "bendahari@zerimba.test", name: "BENDAHARI", ic: "700101015555" },
});
const own = create(EntitySchema, { id: "own", code: "700101015555", name: "BENDAHARI" });
const opened = create(EntitySchema, { id: "m7", code: "800101015555", name: "ALI" });

// The register as the records' reads see it: by id or by IC.
const service: MemberProfileService = {
  orvan: {
    // Both records have a non-empty id and code, so a search field left empty matches neither; a
    // search that matches nothing gets an empty entity.
    getEntity: (search) =>
      Promise.resolve([own, opened].find((entity) => entity.id === search.id || entity.code === search.code) ?? create(EntitySchema)),
    getPaymentCurrentYear: () => Promise.resolve(create(TransactionHistorySchema)),
    getPaymentLastYear: () => Promise.resolve(create(TransactionHistorySchema)),
  } as Partial<MemberProfileService["orvan"]> as MemberProfileService["orvan"],
};

function Shown(): ReactNode {
  // The hook picks the bloc and the selector follows its state, so the text changes both when the
  // bloc is swapped and when its record changes.
  return <p>{useBlocStateOf(useRecordInView(), (state) => `record ${state.entity.name}`)}</p>;
}

const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});

async function ownRead(): Promise<MemberProfileBloc> {
  const bloc = new MemberProfileBloc(service);
  closing.push(bloc);
  bloc.add(new MemberProfileEventReadByIC(config, own.code));
  // Waits for the read to finish, so the first render already has a name to show.
  await untilState(bloc, (state) => state.entity.id === own.id);
  return bloc;
}

describe("the record in view", () => {
  it("is the user's own where no record can be opened", async () => {
    // With no OpenedMemberBloc provided, the hook's optional lookup yields undefined and it falls
    // back to the own bloc.
    renderApp(<Shown />, { blocs: [provideValue(MemberProfileBloc, await ownRead())] });
    expect(screen.getByText("record BENDAHARI")).toBeInTheDocument();
  });

  it("is the one an office-holder opened, from its asking until it is cleared, whatever the own record does meanwhile", async () => {
    const ownBloc = await ownRead();
    const openedBloc = new OpenedMemberBloc(service);
    closing.push(openedBloc);
    renderApp(<Shown />, { blocs: [provideValue(MemberProfileBloc, ownBloc), provideValue(OpenedMemberBloc, openedBloc)] });
    // Providing the opened bloc is not enough to switch: its state is still MemberProfileInitial,
    // which counts as not asked.
    expect(screen.getByText("record BENDAHARI")).toBeInTheDocument();

    // The state changes inside act so that React has applied the resulting render before the text
    // is checked.
    await act(async () => {
      openedBloc.add(new MemberProfileEventReadByID(config, opened.id));
      await untilState(openedBloc, (state) => state.entity.id === opened.id);
    });
    expect(screen.getByText("record ALI")).toBeInTheDocument();
    // The two blocs share a service but not their state, so opening ALI leaves the own record in
    // place.
    expect(ownBloc.state.entity.id).toBe(own.id);

    // The session reads the user's own record again: the record opened stays in view.
    await act(async () => {
      ownBloc.add(new MemberProfileEventReadByIC(config, own.code));
      await untilState(ownBloc, (state) => state.entity.id === own.id);
    });
    expect(screen.getByText("record ALI")).toBeInTheDocument();

    // The hook returns to the own bloc on a MemberProfileInitial state, not on an empty record as
    // such, so clearing has to emit that class.
    await act(async () => {
      openedBloc.add(new MemberProfileEventClear(config));
      await untilState(openedBloc, (state) => state.entity.id === "");
    });
    expect(screen.getByText("record BENDAHARI")).toBeInTheDocument();
  });
});
