/*
 * Holds which top-level screen is current: an AppNavigationTo event goes in, and a state carrying
 * the same navigation value comes out. The state starts on sign-in, before any event has arrived.
 */
import { Bloc } from "../../platform/bloc";

export const AppNavigation = {
  waiting: "waiting",
  login: "login",
  register: "register",
  mainLandingPage: "mainLandingPage",
} as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union of
 * their four strings.
 */
export type AppNavigation = (typeof AppNavigation)[keyof typeof AppNavigation];

export abstract class AppNavigationState {
  constructor(readonly navigation: AppNavigation) {}
  /**
   * Lists what tells one state from another; a subclass that adds a field needs to list it here as
   * well.
   */
  get props(): readonly unknown[] {
    return [this.navigation];
  }
}

export class AppNavigationStateInitial extends AppNavigationState {
  constructor() {
    super(AppNavigation.login);
  }
}

export class AppNavigationStateTo extends AppNavigationState {}

export class AppNavigationTo {
  constructor(readonly navigation: AppNavigation) {}
}

/** Which top-level screen is shown: waiting, sign-in, registration or the main landing page. */
export class AppNavigationBloc extends Bloc<AppNavigationTo, AppNavigationState> {
  constructor() {
    super(new AppNavigationStateInitial());
    this.on(AppNavigationTo, (event, emit) => emit(new AppNavigationStateTo(event.navigation)));
  }
}
