import type { User } from "firebase/auth";
import type { Equatable } from "../../platform/equality";
import type { PushMessage } from "../../platform/push_messaging";

export abstract class FirebaseEvent {
  // The protected field makes the type nominal. Without it this base would be an empty shape that
  // every object matches, so an event of another controller would be accepted by `add` unnoticed.
  protected readonly kind: string = "FirebaseEvent";
}

export class FirebaseEventLogin extends FirebaseEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

export class FirebaseEventRegister extends FirebaseEvent implements Equatable {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly name: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.email, this.password, this.name];
  }
}

export class FirebaseEventLogout extends FirebaseEvent {}

/** Asks for the registration form; nothing in the application sends it yet. */
export class FirebaseEventOpenRegister extends FirebaseEvent {}

export class FirebaseEventSendVerificationEmail extends FirebaseEvent {}

export class FirebaseEventResetPassword extends FirebaseEvent {
  constructor(readonly email: string) {
    super();
  }
}

export class FirebaseEventEmailVerified extends FirebaseEvent {
  constructor(readonly user: User) {
    super();
  }
}

export class FirebaseEventLoginNotification extends FirebaseEvent {
  constructor(readonly user: User) {
    super();
  }
}

export class FirebaseEventLogoutNotification extends FirebaseEvent {}

export class FirebaseEventReceiveFCM extends FirebaseEvent {
  constructor(readonly message: PushMessage) {
    super();
  }
}

export class FirebaseEventDeviceTokenRefresh extends FirebaseEvent {
  constructor(readonly token: string) {
    super();
  }
}
