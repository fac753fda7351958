import { Bloc } from "../../platform/bloc";
import { packageInfo as defaultPackageInfo, type PackageInfo } from "../../platform/package_info";
import {
  AppChangeYear,
  AppEvent,
  AppEventInit,
  AppSetError,
  AppSetGroupFilter,
  AppSetLoggedIn,
  AppSetLoggedOut,
  AppSetVersion,
  AppVerified,
} from "./app_event";
import { AppState, AppStatus, appStateFromJson, appStateToJson } from "./app_state";

/** What the application knows about itself and its user, kept across restarts. */
export class AppBloc extends Bloc<AppEvent, AppState> {
  constructor(packageInfo: () => Promise<PackageInfo> = defaultPackageInfo) {
    super(new AppState());
    this.hydrate({ key: "AppBloc", toJson: appStateToJson, fromJson: appStateFromJson });

    this.on(AppEventInit, async (_, emit) => {
      // Without a package version nothing is published; the failure reaches onError.
      const info = await packageInfo();
      emit(
        this.state.copyWith({
          status: AppStatus.initialized,
          packageVersion: `${info.version}+${info.buildNumber}`,
        }),
      );
    });
    this.on(AppSetGroupFilter, (event, emit) => emit(this.state.copyWith({ groupFilter: event.groupFilter })));
    this.on(AppChangeYear, (event, emit) => emit(this.state.copyWith({ year: event.year })));
    this.on(AppSetVersion, (event, emit) =>
      emit(this.state.copyWith({ softwareVersion: event.softwareVersion })),
    );
    this.on(AppSetError, (event, emit) =>
      emit(this.state.copyWith({ status: AppStatus.error, error: event.error })),
    );
    this.on(AppSetLoggedIn, (event, emit) =>
      emit(
        this.state.copyWith({
          status: AppStatus.loggedIn,
          email: event.email,
          name: event.name,
          ic: event.ic,
          telNo: event.telNo,
          deviceToken: event.deviceToken,
          idToken: event.idToken,
        }),
      ),
    );
    this.on(AppSetLoggedOut, (_, emit) => emit(this.state.copyWith({ status: AppStatus.loggedOut })));
    this.on(AppVerified, (event, emit) =>
      emit(
        this.state.copyWith({
          status: AppStatus.saved,
          email: event.email,
          name: event.name,
          ic: event.ic,
          telNo: event.telNo,
          appName: event.appName,
        }),
      ),
    );
  }
}
