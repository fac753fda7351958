/** The most new online bills one account opens in a while; asking again for a bill still open does not count. */
export const onlineBillLimit = { bills: 5, windowMinutes: 10 } as const;

const windowMs = onlineBillLimit.windowMinutes * 60_000;

/**
 * Counts the online bills each account opens, by the server's clock, so that one account cannot pile
 * bills up at the gateway. Kept in memory: a restart forgets them, which only lets a few more through.
 */
export class OnlineBillLimit {
  private readonly opened = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  /**
   * Counts a new bill of the account, or refuses it with the text that says when the account may
   * open the next one.
   */
  take(account: string): { refusal: string } | undefined {
    const now = this.now();
    const recent = (this.opened.get(account) ?? []).filter((time) => time > now - windowMs);
    if (recent.length >= onlineBillLimit.bills) {
      this.opened.set(account, recent);
      const minutes = Math.max(1, Math.ceil((recent[0]! + windowMs - now) / 60_000));
      return {
        refusal:
          `Terlalu banyak bil dibuka: paling banyak ${String(onlineBillLimit.bills)} bil dalam ${String(onlineBillLimit.windowMinutes)} minit. ` +
          `Sila cuba lagi dalam ${String(minutes)} minit.`,
      };
    }
    recent.push(now);
    this.opened.set(account, recent);
    if (this.opened.size > maxAccounts) this.forgetIdle(now);
    return undefined;
  }

  /** Drops the accounts with no bill in the window, so the map holds only those that opened one lately. */
  private forgetIdle(now: number): void {
    for (const [account, times] of this.opened) {
      if (times.every((time) => time <= now - windowMs)) this.opened.delete(account);
    }
  }
}

const maxAccounts = 10_000;
