import { createGrpcWebTransport } from "@connectrpc/connect-web";
import { DatabaseBloc } from "../app/database/database_bloc";
import { DatabaseState } from "../app/database/database_state";
import { DatabaseService } from "../database/database_service";

/**
 * Test fixture: the session controller showing whatever state a test gives it. Its
 * channel points at a closed local port and is never called.
 */
export class PresetDatabaseBloc extends DatabaseBloc {
  constructor() {
    super(new DatabaseService({ transport: () => createGrpcWebTransport({ baseUrl: "http://127.0.0.1:9" }) }));
  }

  show(state: DatabaseState): void {
    this.emit(state);
  }
}
