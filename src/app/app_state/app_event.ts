export abstract class AppEvent {
  // The protected field makes the type nominal. Without it this base would be an empty shape that
  // every object matches, so an event of another controller would be accepted by `add` unnoticed.
  protected readonly kind: string = "AppEvent";
}

export class AppEventInit extends AppEvent {}

export class AppSetGroupFilter extends AppEvent {
  constructor(readonly groupFilter: string) {
    super();
  }
}

export class AppChangeYear extends AppEvent {
  constructor(readonly year: string) {
    super();
  }
}

export class AppSetVersion extends AppEvent {
  constructor(readonly softwareVersion: string) {
    super();
  }
}

export class AppSetLoggedIn extends AppEvent {
  constructor(
    readonly email: string,
    readonly name: string,
    readonly ic: string,
    readonly telNo: string,
    readonly deviceToken: string,
    readonly idToken: string,
  ) {
    super();
  }
}

export class AppSetLoggedOut extends AppEvent {}

/**
 * An account is being registered with these details. Nobody is signed in until its e-mail is
 * verified; then its first session carries them to the membership server, the IC as a claim.
 */
export class AppSetRegistration extends AppEvent {
  constructor(
    readonly email: string,
    readonly name: string,
    readonly ic: string,
    readonly telNo: string,
  ) {
    super();
  }
}

export class AppSetError extends AppEvent {
  constructor(readonly error: string) {
    super();
  }
}

export class AppVerified extends AppEvent {
  constructor(
    readonly email: string,
    readonly name: string,
    readonly ic: string,
    readonly telNo: string,
    readonly appName: string,
  ) {
    super();
  }
}
