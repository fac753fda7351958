import { Cubit } from "../../platform/bloc";

export abstract class ErrorState {
  abstract get props(): readonly unknown[];
}

export class ErrorInitial extends ErrorState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ErrorAppError extends ErrorState {
  constructor(readonly message: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.message];
  }
}

/** Holds the last application error; the root shows each new one in a dialog. */
export class ErrorCubit extends Cubit<ErrorState> {
  constructor() {
    super(new ErrorInitial());
  }

  setError(message: string): void {
    this.emit(new ErrorAppError(message));
  }

  resetError(): void {
    this.emit(new ErrorInitial());
  }
}
