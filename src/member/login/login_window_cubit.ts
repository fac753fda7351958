import { Cubit } from "../../platform/bloc";
import { LoginWindowState, LoginWindowStateStatus } from "./login_window_state";

/** The login window's own controller: the form's buffers and display flags; it talks to no service. */
export class LoginWindowCubit extends Cubit<LoginWindowState> {
  constructor(doRegister: boolean) {
    super(LoginWindowState.initial(doRegister));
  }

  /** Fills the buffers from what the application knows; the password always starts empty. */
  initialize(doRegister: boolean, email: string, ic: string, name: string, telNo: string): void {
    const state = this.state;
    state.emailInput.setText(email);
    state.nameInput.setText(name);
    state.phoneInput.setText(telNo);
    state.passwordInput.setText("");
    state.icInput.setText(ic);
    this.emit(state.copyWith({ status: LoginWindowStateStatus.initialized, doRegister }));
  }

  showDoRegister(): void {
    this.emit(this.state.copyWith({ doRegister: true }));
  }

  hideDoRegister(): void {
    this.emit(this.state.copyWith({ doRegister: false }));
  }

  /** Offers the "Resend verification email" link from now on. */
  verifyEmail(): void {
    this.emit(this.state.copyWith({ needVerifyEmail: true }));
  }

  toggleShowPassword(): void {
    this.emit(this.state.copyWith({ obsecurePassword: !this.state.obsecurePassword }));
  }
}
