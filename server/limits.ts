import type { Db } from './db';

/** How much one account, address or connection may ask of the service. */
export interface ServiceLimits {
  /** Minutes over which failures and code messages are counted. */
  windowMinutes: number;
  /** Wrong passwords per account within the window. */
  signInFailuresPerAccount: number;
  /** Wrong passwords from one source address within the window, whatever the account; sign-ins being checked count too. */
  signInFailuresPerAddress: number;
  /** Wrong one-time codes and dates of birth from one source address within the window. */
  checkFailuresPerAddress: number;
  /** Wrong codes tried in the organisation while a code lives, after which that code is void. */
  guessesPerCode: number;
  /** Wrong dates of birth per member within a day. */
  dateOfBirthFailuresPerMember: number;
  /** Code messages per member, per recipient and per source address within the window. */
  codeSendsPerMember: number;
  codeSendsPerRecipient: number;
  codeSendsPerAddress: number;
  /** Code messages the outbox keeps; older ones are dropped. */
  outboxSize: number;
  /** Real-time connections in total and per source address. */
  realtimeConnections: number;
  realtimeConnectionsPerAddress: number;
  /** Channels one real-time connection may join. */
  channelsPerConnection: number;
  /** Frames one real-time connection may send per second. */
  messagesPerSecond: number;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  windowMinutes: 15,
  signInFailuresPerAccount: 10,
  signInFailuresPerAddress: 50,
  checkFailuresPerAddress: 20,
  guessesPerCode: 100,
  dateOfBirthFailuresPerMember: 5,
  codeSendsPerMember: 5,
  codeSendsPerRecipient: 5,
  codeSendsPerAddress: 20,
  outboxSize: 200,
  realtimeConnections: 10_000,
  realtimeConnectionsPerAddress: 50,
  channelsPerConnection: 10,
  messagesPerSecond: 10,
};

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Record<keyof ServiceLimits, string> = {
  windowMinutes: 'TVN_LIMIT_WINDOW_MINUTES',
  signInFailuresPerAccount: 'TVN_SIGNIN_FAILURES_PER_ACCOUNT',
  signInFailuresPerAddress: 'TVN_SIGNIN_FAILURES_PER_ADDRESS',
  checkFailuresPerAddress: 'TVN_CHECK_FAILURES_PER_ADDRESS',
  guessesPerCode: 'TVN_GUESSES_PER_CODE',
  dateOfBirthFailuresPerMember: 'TVN_DOB_FAILURES_PER_MEMBER',
  codeSendsPerMember: 'TVN_CODE_SENDS_PER_MEMBER',
  codeSendsPerRecipient: 'TVN_CODE_SENDS_PER_RECIPIENT',
  codeSendsPerAddress: 'TVN_CODE_SENDS_PER_ADDRESS',
  outboxSize: 'TVN_OUTBOX_SIZE',
  realtimeConnections: 'TVN_WS_CONNECTIONS',
  realtimeConnectionsPerAddress: 'TVN_WS_CONNECTIONS_PER_ADDRESS',
  channelsPerConnection: 'TVN_WS_CHANNELS_PER_CONNECTION',
  messagesPerSecond: 'TVN_WS_MESSAGES_PER_SECOND',
};

const DAY_MS = 24 * 3600 * 1000;

/**
 * Counts attempts per key within a sliding window, in the database, so that a
 * restart does not clear them.
 */
export class AttemptLimiter {
  private recorded = 0;

  constructor(
    private readonly db: Db,
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  blocked(key: string): boolean {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM attempts WHERE scope = ? AND key = ? AND at > ?')
      .get(this.scope, key, this.clock() - this.windowMs) as { n: number };
    return row.n >= this.limit;
  }

  /** Counts an attempt; answers its id, for `withdraw`. */
  record(key: string): number {
    const now = this.clock();
    const { lastInsertRowid } = this.db.prepare('INSERT INTO attempts (scope, key, at) VALUES (?, ?, ?)').run(this.scope, key, now);
    // Old rows only ever leave here: every so often, all of this scope's at once.
    this.recorded += 1;
    if (this.recorded % 256 === 0) {
      this.db.prepare('DELETE FROM attempts WHERE scope = ? AND at <= ?').run(this.scope, now - this.windowMs);
    }
    return Number(lastInsertRowid);
  }

  /**
   * Takes back an attempt counted before its outcome was known. Checks that wait
   * (a password hash) count first, so that guesses sent side by side all see
   * the ones before them.
   */
  withdraw(id: number): void {
    this.db.prepare('DELETE FROM attempts WHERE rowid = ? AND scope = ?').run(id, this.scope);
  }

  reset(key: string): void {
    this.db.prepare('DELETE FROM attempts WHERE scope = ? AND key = ?').run(this.scope, key);
  }
}

/** The limiters the global service keeps, all counted in the database. */
export interface Guards {
  signInByAccount: AttemptLimiter;
  signInByAddress: AttemptLimiter;
  checksByAddress: AttemptLimiter;
  dateOfBirthByMember: AttemptLimiter;
  sendsByMember: AttemptLimiter;
  sendsByRecipient: AttemptLimiter;
  sendsByAddress: AttemptLimiter;
}

export function createGuards(db: Db, limits: ServiceLimits, clock: () => number = Date.now): Guards {
  const windowMs = limits.windowMinutes * 60 * 1000;
  const limiter = (scope: string, limit: number, ms = windowMs) => new AttemptLimiter(db, scope, limit, ms, clock);
  return {
    signInByAccount: limiter('sign-in/account', limits.signInFailuresPerAccount),
    signInByAddress: limiter('sign-in/address', limits.signInFailuresPerAddress),
    checksByAddress: limiter('check/address', limits.checkFailuresPerAddress),
    dateOfBirthByMember: limiter('date-of-birth/member', limits.dateOfBirthFailuresPerMember, DAY_MS),
    sendsByMember: limiter('send/member', limits.codeSendsPerMember),
    sendsByRecipient: limiter('send/recipient', limits.codeSendsPerRecipient),
    sendsByAddress: limiter('send/address', limits.codeSendsPerAddress),
  };
}

/** The peer's address, with an IPv4 address mapped into IPv6 written as IPv4. */
export function sourceAddress(address: string | undefined): string {
  if (!address) return 'unknown';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** One key per recipient however it is typed: e-mail in lower case, phone numbers as digits. */
export function recipientKey(channel: string, recipient: string): string {
  return channel === 'email' ? `email:${recipient.toLowerCase()}` : `mobile:${recipient.replace(/\D/g, '')}`;
}
