import type { Equatable } from "../../platform/equality";
import { TextEditingBuffer } from "./text_editing_buffer";

export const LoginWindowStateStatus = {
  uninit: "uninit",
  initialized: "initialized",
} as const;
export type LoginWindowStateStatus = (typeof LoginWindowStateStatus)[keyof typeof LoginWindowStateStatus];

export interface LoginWindowStateChanges {
  readonly doRegister?: boolean;
  readonly needVerifyEmail?: boolean;
  readonly obsecurePassword?: boolean;
  readonly status?: LoginWindowStateStatus;
}

/** The login form: its five text buffers, shared by every state, and three display flags. */
export class LoginWindowState implements Equatable {
  constructor(
    readonly status: LoginWindowStateStatus,
    readonly emailInput: TextEditingBuffer,
    readonly nameInput: TextEditingBuffer,
    readonly phoneInput: TextEditingBuffer,
    readonly passwordInput: TextEditingBuffer,
    readonly icInput: TextEditingBuffer,
    /** The password is shown masked. */
    readonly obsecurePassword: boolean,
    readonly doRegister: boolean,
    /** The "Resend verification email" link is offered. */
    readonly needVerifyEmail: boolean,
  ) {}

  /** A state with five fresh, empty buffers. */
  static initial(doRegister: boolean): LoginWindowState {
    return new LoginWindowState(
      LoginWindowStateStatus.uninit,
      new TextEditingBuffer(),
      new TextEditingBuffer(),
      new TextEditingBuffer(),
      new TextEditingBuffer(),
      new TextEditingBuffer(),
      true,
      doRegister,
      false,
    );
  }

  get props(): readonly unknown[] {
    return [
      this.status,
      this.emailInput,
      this.nameInput,
      this.phoneInput,
      this.passwordInput,
      this.icInput,
      this.obsecurePassword,
      this.doRegister,
      this.needVerifyEmail,
    ];
  }

  /** The buffers are never replaced; only the flags and the status change. */
  copyWith(changes: LoginWindowStateChanges): LoginWindowState {
    return new LoginWindowState(
      changes.status ?? this.status,
      this.emailInput,
      this.nameInput,
      this.phoneInput,
      this.passwordInput,
      this.icInput,
      changes.obsecurePassword ?? this.obsecurePassword,
      changes.doRegister ?? this.doRegister,
      changes.needVerifyEmail ?? this.needVerifyEmail,
    );
  }
}
