import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
} from "firebase/auth";
import { Bloc, type Emitter } from "../../platform/bloc";
import { deepEqual } from "../../platform/equality";
import { LocalPushMessaging, type PushMessage, type PushMessaging } from "../../platform/push_messaging";
import type { FirebaseServiceOptions } from "./firebase_options";
import {
  type FirebaseEvent,
  FirebaseEventDeviceTokenRefresh,
  FirebaseEventEmailVerified,
  FirebaseEventLogin,
  FirebaseEventLoginNotification,
  FirebaseEventLogout,
  FirebaseEventLogoutNotification,
  FirebaseEventOpenRegister,
  FirebaseEventReceiveFCM,
  FirebaseEventRegister,
  FirebaseEventResetPassword,
  FirebaseEventSendVerificationEmail,
} from "./firebase_event";
import { FirebaseState, FirebaseStateStatus, firebaseStateFromJson, firebaseStateToJson } from "./firebase_state";
import { failureCode, signInFailureText } from "./sign_in_failure_text";
import { startSignInService } from "./sign_in_service";
import { VerificationPolls } from "./verification_poll";

export interface FirebaseBlocSettings {
  /** The service app's name; the application's one controller takes the default app. */
  readonly appName?: string;
  /** The period of the e-mail verification poll. */
  readonly verificationPeriodMs?: number;
}

const VERIFICATION_PERIOD_MS = 10_000;

/** The user's e-mail account at the sign-in service and the device's push channel. */
export class FirebaseBloc extends Bloc<FirebaseEvent, FirebaseState> {
  private static single: FirebaseBloc | undefined;

  /** The application's one controller, created on first use; the store must be open by then. */
  static get instance(): FirebaseBloc {
    FirebaseBloc.single ??= new FirebaseBloc();
    return FirebaseBloc.single;
  }

  /** The service options; start-up sets them before `initFirebaseApp`. */
  option: FirebaseServiceOptions | undefined;
  /** The device's push channel; start-up sets the deployment's before `initFirebaseApp`. */
  pushMessaging: PushMessaging = new LocalPushMessaging();

  private authHandle: Auth | undefined;
  private streamUser: (() => void) | undefined;
  private readonly subscriptions: (() => void)[] = [];
  private readonly polls: VerificationPolls;
  private readonly accountChanges = new Set<Promise<void>>();
  private deviceToken = "";
  private idToken = "";
  private readonly appName: string | undefined;

  /** The application reaches its controller through `instance`; tests build their own. */
  constructor(settings: FirebaseBlocSettings = {}) {
    super(new FirebaseState());
    this.appName = settings.appName;
    this.polls = new VerificationPolls(
      {
        auth: () => this.auth,
        verified: (user, idToken) => {
          this.idToken = idToken;
          this.add(new FirebaseEventEmailVerified(user));
        },
        failed: (error) => this.addError(error),
      },
      settings.verificationPeriodMs ?? VERIFICATION_PERIOD_MS,
    );
    this.hydrate({ key: "FirebaseBloc", toJson: firebaseStateToJson, fromJson: firebaseStateFromJson });
    this.onClose(() => {
      this.polls.stopAll();
      for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
      this.streamUser?.();
    });

    this.on(FirebaseEventLogin, this.onLogin);
    this.on(FirebaseEventLogout, this.onLogout);
    this.on(FirebaseEventRegister, this.onRegister);
    this.on(FirebaseEventOpenRegister, this.onOpenRegister);
    this.on(FirebaseEventSendVerificationEmail, this.onSendVerificationEmail);
    this.on(FirebaseEventResetPassword, this.onResetPassword);
    this.on(FirebaseEventEmailVerified, this.onEmailVerified);
    this.on(FirebaseEventLoginNotification, this.onLoginNotification);
    this.on(FirebaseEventLogoutNotification, this.onLogoutNotification);
    this.on(FirebaseEventReceiveFCM, this.onReceiveFCM);
    this.on(FirebaseEventDeviceTokenRefresh, this.onDeviceTokenRefresh);
  }

  /** The sign-in service, once `initFirebaseApp` has started it. */
  get auth(): Auth {
    if (this.authHandle === undefined) throw new Error("The sign-in service has not been started");
    return this.authHandle;
  }

  private onLogin(event: FirebaseEventLogin, emit: Emitter<FirebaseState>): Promise<void> {
    return this.changingAccount(async () => this.publish(emit, await this.login(event.email, event.password)));
  }

  private onLogout(_: FirebaseEventLogout, emit: Emitter<FirebaseState>): Promise<void> {
    return this.changingAccount(async () => this.publish(emit, await this.logout(this.state)));
  }

  private onRegister(event: FirebaseEventRegister, emit: Emitter<FirebaseState>): Promise<void> {
    return this.changingAccount(() => this.register(event, emit));
  }

  private onOpenRegister(_: FirebaseEventOpenRegister, emit: Emitter<FirebaseState>): void {
    emit(this.state.copyWith(FirebaseStateStatus.activatingRegister));
  }

  private async onSendVerificationEmail(
    _: FirebaseEventSendVerificationEmail,
    emit: Emitter<FirebaseState>,
  ): Promise<void> {
    const user = this.auth.currentUser;
    // Saying "sent" with nobody to send it to would be a false success: the failure is reported instead.
    if (user === null) throw new Error("Nobody is signed in to send a verification e-mail to");
    await sendEmailVerification(user);
    emit(this.state.copyWith(FirebaseStateStatus.verifyingEmail, { deviceToken: this.deviceToken }));
    this.waitForVerification();
  }

  private async onResetPassword(event: FirebaseEventResetPassword, emit: Emitter<FirebaseState>): Promise<void> {
    await sendPasswordResetEmail(this.auth, event.email);
    emit(this.state.copyWith(FirebaseStateStatus.resettingPassword, { deviceToken: this.deviceToken }));
  }

  private onEmailVerified(event: FirebaseEventEmailVerified, emit: Emitter<FirebaseState>): void {
    const { idToken, deviceToken } = this;
    emit(this.state.copyWith(FirebaseStateStatus.verified, { idToken, user: event.user, deviceToken }));
  }

  private onLoginNotification(event: FirebaseEventLoginNotification, emit: Emitter<FirebaseState>): void {
    const { deviceToken } = this;
    emit(this.state.copyWith(FirebaseStateStatus.loggedIn, { idToken: "", user: event.user, deviceToken }));
  }

  private onLogoutNotification(_: FirebaseEventLogoutNotification, emit: Emitter<FirebaseState>): void {
    emit(this.state.copyWith(FirebaseStateStatus.loggedOut, { deviceToken: this.deviceToken }));
  }

  private onReceiveFCM(event: FirebaseEventReceiveFCM, emit: Emitter<FirebaseState>): void {
    // A verified account stays verified through a message, so its pages stay where they are.
    const verified = this.state.status === FirebaseStateStatus.verified || this.state.status === FirebaseStateStatus.verifiedNotification;
    const status = verified ? FirebaseStateStatus.verifiedNotification : FirebaseStateStatus.getNotification;
    emit(this.state.copyWith(status, { notification: event.message }));
  }

  private onDeviceTokenRefresh(event: FirebaseEventDeviceTokenRefresh, emit: Emitter<FirebaseState>): void {
    emit(this.state.copyWith(FirebaseStateStatus.deviceTokenRefreshed, { deviceToken: event.token }));
  }

  /** Starts the sign-in and push services and follows them. Never fails: a failure leaves the rest undone. */
  async initFirebaseApp(): Promise<void> {
    try {
      const auth = startSignInService(this.option, this.appName);
      this.authHandle = auth;

      const push = this.pushMessaging;
      await push.requestPermission();
      this.deviceToken = (await push.getToken()) ?? "";
      this.subscriptions.push(
        push.onMessage((message) => {
          if (message.messageId !== undefined) this.add(new FirebaseEventReceiveFCM(message));
        }),
        push.onTokenRefresh((token) => {
          this.deviceToken = token;
          this.add(new FirebaseEventDeviceTokenRefresh(token));
        }),
      );
      // The service reports the current user at once, which also restores a sign-in from an earlier run.
      this.streamUser = onAuthStateChanged(auth, (user) => void this.userChanged(user));
      if (this.isClosed) this.streamUser();
    } catch {
      // A sign-in service that cannot start leaves the application usable without an account.
    }
  }

  /**
   * The service reports a sign-in change before the call that caused it returns. Its notice
   * waits for that call's own state, so the full account state (e-mail included) comes first
   * and the notice only confirms it.
   */
  private async changingAccount(work: () => Promise<void>): Promise<void> {
    const running = work();
    this.accountChanges.add(running);
    try {
      await running;
    } finally {
      this.accountChanges.delete(running);
    }
  }

  private async userChanged(user: User | null): Promise<void> {
    while (this.accountChanges.size > 0) await Promise.allSettled([...this.accountChanges]);
    // A notice overtaken by a later change is stale; the later change brings its own.
    if ((this.authHandle?.currentUser?.uid ?? null) !== (user?.uid ?? null)) return;
    if (user === null) {
      this.add(new FirebaseEventLogoutNotification());
      return;
    }
    try {
      this.idToken = await user.getIdToken();
    } catch (error) {
      this.addError(error);
      return;
    }
    this.add(user.emailVerified ? new FirebaseEventEmailVerified(user) : new FirebaseEventLoginNotification(user));
  }

  /** Signs in; the state to publish, an `error` state on failure. */
  async login(email: string, password: string): Promise<FirebaseState> {
    try {
      const { user } = await signInWithEmailAndPassword(this.auth, email, password);
      // The service's types promise a user; a reply without one is still a failed sign-in.
      if ((user as User | null) === null) {
        return this.state.copyWith(FirebaseStateStatus.error, { error: "Error: login error" });
      }
      if (user.emailVerified) {
        this.idToken = await user.getIdToken();
        return this.state.copyWith(FirebaseStateStatus.verified, {
          idToken: this.idToken,
          email,
          user,
          deviceToken: this.deviceToken,
        });
      }
      return this.state.copyWith(FirebaseStateStatus.loggedIn, { email, user, deviceToken: this.deviceToken });
    } catch (error) {
      return this.failed(error);
    }
  }

  /** Signs out; the state to publish, built from `state`. */
  async logout(state: FirebaseState): Promise<FirebaseState> {
    try {
      await signOut(this.auth);
      return state.copyWith(FirebaseStateStatus.loggedOut, { deviceToken: this.deviceToken });
    } catch (error) {
      return state.copyWith(FirebaseStateStatus.error, {
        error: signInFailureText(error),
        deviceToken: this.deviceToken,
      });
    }
  }

  /**
   * Publishes `next`. Each failed attempt must be made known, but a failure equal to the
   * current state (the same wrong password again) would not be published: `pause` comes first.
   */
  private publish(emit: Emitter<FirebaseState>, next: FirebaseState): void {
    if (next.status === FirebaseStateStatus.error && deepEqual(next, this.state)) {
      emit(this.state.copyWith(FirebaseStateStatus.pause, { deviceToken: this.deviceToken }));
    }
    emit(next);
  }

  private failed(error: unknown): FirebaseState {
    return this.state.copyWith(FirebaseStateStatus.error, {
      error: signInFailureText(error),
      deviceToken: this.deviceToken,
    });
  }

  private async register(event: FirebaseEventRegister, emit: Emitter<FirebaseState>): Promise<void> {
    const { email, password, name } = event;
    let auth: Auth;
    try {
      auth = this.auth;
      await createUserWithEmailAndPassword(auth, email, password);
    } catch (error) {
      if (failureCode(error) === "auth/email-already-in-use") {
        // The account exists: the right password signs in instead, and no poll is started.
        const signedIn = await this.signInExisting(email, password);
        if (signedIn !== undefined) {
          emit(signedIn);
          return;
        }
      }
      this.publish(emit, this.failed(error));
      return;
    }
    const user = auth.currentUser;
    if (user !== null) {
      // Neither is waited for; a failure reaches the error report.
      updateProfile(user, { displayName: name }).catch((e: unknown) => this.addError(e));
      sendEmailVerification(user).catch((e: unknown) => this.addError(e));
    }
    emit(this.state.copyWith(FirebaseStateStatus.loggedIn, { email, user, deviceToken: this.deviceToken }));
    this.waitForVerification();
  }

  // The state after signing in to an account that already exists, or undefined when that fails.
  private async signInExisting(email: string, password: string): Promise<FirebaseState | undefined> {
    try {
      const { user } = await signInWithEmailAndPassword(this.auth, email, password);
      if (user.emailVerified) this.idToken = await user.getIdToken();
      return this.state.copyWith(user.emailVerified ? FirebaseStateStatus.verified : FirebaseStateStatus.loggedIn, {
        idToken: this.idToken,
        email,
        user,
        deviceToken: this.deviceToken,
      });
    } catch {
      return undefined;
    }
  }

  /** Starts a poll that publishes `verified` once the signed-in user's e-mail is verified; returns at once. */
  waitForVerification(): void {
    this.polls.start();
  }

  /** The number of verification polls still running. */
  get runningPolls(): number {
    return this.polls.running;
  }
}

/**
 * The handler of push messages that arrive while the application is in the background;
 * it runs in a context of its own and forwards to that context's one controller.
 */
export function handleBackgroundMessage(message: PushMessage): void {
  FirebaseBloc.instance.add(new FirebaseEventReceiveFCM(message));
}
