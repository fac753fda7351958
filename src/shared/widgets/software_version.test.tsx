/*
 * Follows the line from its state before sign-in to a signed-in user with a newer version. Both
 * blocs are changed after the first render, so the test also shows that the component listens to
 * each of them.
 */
import { create } from "@bufbuild/protobuf";
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppBloc } from "../../app/app_state/app_bloc";
import { AppSetVersion } from "../../app/app_state/app_event";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { DatabaseState, DatabaseStateStatus } from "../../app/database/database_state";
import { ConfigSchema, UserSchema } from "../../generated/auth_database_pb";
import { BlocProvider, provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { PresetDatabaseBloc } from "../../testing/preset_blocs";
import { SoftwareVersion } from "./software_version";

describe("SoftwareVersion", () => {
  it("shows the session's user and the version the server expects, italic at the given size", () => {
    installStore(new MemoryStore());
    const databaseBloc = new PresetDatabaseBloc();
    const appBloc = new AppBloc();
    render(
      <BlocProvider blocs={[provideValue(DatabaseBloc, databaseBloc), provideValue(AppBloc, appBloc)]}>
        <SoftwareVersion fontSize={10} />
      </BlocProvider>,
    );
    // No user yet, so the text begins with the blank that follows an empty email. The default
    // normalizer trims and collapses blanks, which would keep this exact string from matching; the
    // identity function leaves the text as it is.
    expect(screen.getByText(" [VER: 0.01]", { normalizer: (text) => text })).toHaveStyle({
      fontStyle: "italic",
      fontSize: "10px",
    });
    // Both changes go in one act, so React has rendered them before the next check.
    act(() => {
      const user = create(UserSchema, { email: "ali@zerimba.test" });
      databaseBloc.show(new DatabaseState({ status: DatabaseStateStatus.initialized, config: create(ConfigSchema, { user }) }));
      appBloc.add(new AppSetVersion("0.02"));
    });
    expect(screen.getByText("ali@zerimba.test [VER: 0.02]")).toBeInTheDocument();
  });
});
