import { Bloc, type Emitter } from "../../platform/bloc";
import { deepEqual } from "../../platform/equality";
import { packageInfo as defaultPackageInfo, type PackageInfo } from "../../platform/package_info";
import {
  AppChangeYear,
  type AppEvent,
  AppEventInit,
  AppSetError,
  AppSetGroupFilter,
  AppSetLoggedIn,
  AppSetLoggedOut,
  AppSetRegistration,
  AppSetVersion,
  AppVerified,
} from "./app_event";
import { AppState, AppStatus, appStateFromJson, appStateToJson } from "./app_state";

/** What the application knows about itself and its user, kept across restarts. */
export class AppBloc extends Bloc<AppEvent, AppState> {
  constructor(private readonly packageInfo: () => Promise<PackageInfo> = defaultPackageInfo) {
    super(new AppState());
    this.hydrate({ key: "AppBloc", toJson: appStateToJson, fromJson: appStateFromJson });
    this.on(AppEventInit, this.onInit);
    this.on(AppSetGroupFilter, this.onSetGroupFilter);
    this.on(AppChangeYear, this.onChangeYear);
    this.on(AppSetVersion, this.onSetVersion);
    this.on(AppSetError, this.onSetError);
    this.on(AppSetLoggedIn, this.onSetLoggedIn);
    this.on(AppSetLoggedOut, this.onSetLoggedOut);
    this.on(AppSetRegistration, this.onSetRegistration);
    this.on(AppVerified, this.onVerified);
  }

  private async onInit(_: AppEventInit, emit: Emitter<AppState>): Promise<void> {
    // Without a package version nothing is published; the failure reaches onError.
    const info = await this.packageInfo();
    emit(this.state.copyWith({ status: AppStatus.initialized, packageVersion: `${info.version}+${info.buildNumber}` }));
  }

  private onSetGroupFilter(event: AppSetGroupFilter, emit: Emitter<AppState>): void {
    emit(this.state.copyWith({ groupFilter: event.groupFilter }));
  }

  private onChangeYear(event: AppChangeYear, emit: Emitter<AppState>): void {
    emit(this.state.copyWith({ year: event.year }));
  }

  private onSetVersion(event: AppSetVersion, emit: Emitter<AppState>): void {
    emit(this.state.copyWith({ softwareVersion: event.softwareVersion }));
  }

  private onSetError(event: AppSetError, emit: Emitter<AppState>): void {
    const failed = this.state.copyWith({ status: AppStatus.error, error: event.error });
    // A repeated failure (the same wrong password again) must be shown again: the equal state
    // would not be published, so the error is cleared for a moment first.
    if (deepEqual(failed, this.state)) emit(this.state.copyWith({ status: AppStatus.pause, error: "" }));
    emit(failed);
  }

  private onSetLoggedIn(event: AppSetLoggedIn, emit: Emitter<AppState>): void {
    const { email, name, ic, telNo, deviceToken, idToken } = event;
    emit(this.state.copyWith({ status: AppStatus.loggedIn, email, name, ic, telNo, deviceToken, idToken }));
  }

  // The device keeps nothing of the member who signed out; its own settings (year, push token) stay.
  private onSetLoggedOut(_: AppSetLoggedOut, emit: Emitter<AppState>): void {
    emit(this.state.copyWith({ status: AppStatus.loggedOut, email: "", name: "", ic: "", telNo: "", idToken: "" }));
  }

  // Kept across a restart: the e-mail may be verified later, and the details are typed once.
  private onSetRegistration(event: AppSetRegistration, emit: Emitter<AppState>): void {
    const { email, name, ic, telNo } = event;
    emit(this.state.copyWith({ status: AppStatus.loggedOut, email, name, ic, telNo, error: "" }));
  }

  private onVerified(event: AppVerified, emit: Emitter<AppState>): void {
    const { email, name, ic, telNo, appName } = event;
    emit(this.state.copyWith({ status: AppStatus.saved, email, name, ic, telNo, appName }));
  }
}
