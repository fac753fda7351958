import { reload, type Auth, type User } from "firebase/auth";

/** What the polls report to their controller. */
export interface VerificationPollHost {
  /** The started sign-in service; throws when there is none. */
  auth(): Auth;
  /** The signed-in user's e-mail is verified; `idToken` is a fresh token that says so. */
  verified(user: User, idToken: string): void;
  /** A tick failed; the poll goes on. */
  failed(error: unknown): void;
}

/**
 * The e-mail verification polls: each reloads the signed-in user every period until the
 * e-mail is verified or nobody is signed in. Several may run at once, one per request.
 */
export class VerificationPolls {
  private readonly timers = new Set<ReturnType<typeof setInterval>>();
  private stopped = false;

  constructor(
    private readonly host: VerificationPollHost,
    private readonly periodMs: number,
  ) {}

  /** Starts one more poll and returns at once; nothing once stopped. */
  start(): void {
    if (this.stopped) return;
    const timer = setInterval(() => void this.tick(timer), this.periodMs);
    this.timers.add(timer);
  }

  /** Stops every poll, for good. */
  stopAll(): void {
    this.stopped = true;
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
  }

  /** The number of polls still running. */
  get running(): number {
    return this.timers.size;
  }

  private async tick(timer: ReturnType<typeof setInterval>): Promise<void> {
    try {
      const user = this.host.auth().currentUser;
      if (user === null) {
        this.stop(timer);
        return;
      }
      await reload(user);
      if (!user.emailVerified) return;
      // The token held so far still says "unverified": a fresh one carries the verified e-mail.
      const idToken = await user.getIdToken(true);
      this.host.verified(user, idToken);
      this.stop(timer);
    } catch (error) {
      // This tick is over; the next one tries again.
      this.host.failed(error);
    }
  }

  private stop(timer: ReturnType<typeof setInterval>): void {
    clearInterval(timer);
    this.timers.delete(timer);
  }
}
