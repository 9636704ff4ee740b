// The limits that keep one caller from filling, slowing or holding the
// service, with their defaults (the settings of server/settings.ts override them).

export const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export interface ServerLimits {
  /** Documents one user may own: their user document, watched titles, ratings and the reports they sent. */
  userDocumentQuota: number;
  /** Bytes (stored JSON) those documents may take together. */
  userByteQuota: number;
  /** An e-mail account's session ends after this long unused… */
  sessionIdleMs: number;
  /** …and this long after sign-in, however much it is used. */
  sessionMaxAgeMs: number;
  /** Live sessions one account may hold; a new sign-in ends the least recently used beyond it. */
  sessionsPerAccount: number;
  /** Successful sign-ins of one account per SIGN_IN_WINDOW_MS. */
  signInLimitPerAccount: number;
  /** Sign-in attempts from one client address per SIGN_IN_WINDOW_MS, whatever the e-mail. */
  signInLimitPerAddress: number;
  /** Password hashes computed at the same time (each takes a thread of the pool that compression shares). */
  passwordHashConcurrency: number;
  /** Placeholder PNGs drawn at the same time, each in a child process of its own. */
  placeholderRenders: number;
  /** Placeholder PNGs waiting to be drawn; more are answered 503 at once. */
  placeholderQueue: number;
  /** Bytes of drawn placeholder PNGs kept for asking again. */
  placeholderCacheBytes: number;
  /** A request's headers must have arrived this long after its connection opened or its last request ended. */
  headersTimeoutMs: number;
  /** A request must have arrived whole, body included, this long after it began. */
  bodyTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed, kept-alive ones between requests included. */
  idleTimeoutMs: number;
  /** Bytes of request bodies the server holds at once while they arrive (the operator's not counted). */
  bodyBytesInFlight: number;
  /** How long each sign-in for an e-mail waits once it has had many wrong passwords from anywhere. */
  signInSlowdownMs: number;
  /** Below this many free bytes on the data folder's disk, anonymous accounts may not be made or write. */
  minFreeDiskBytes: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  userDocumentQuota: 20_000,
  userByteQuota: 20 * 1024 * 1024,
  sessionIdleMs: 30 * DAY,
  sessionMaxAgeMs: 365 * DAY,
  sessionsPerAccount: 10,
  signInLimitPerAccount: 20,
  signInLimitPerAddress: 100,
  passwordHashConcurrency: 2,
  placeholderRenders: 2,
  placeholderQueue: 32,
  placeholderCacheBytes: 16 * 1024 * 1024,
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 30_000,
  idleTimeoutMs: 60_000,
  bodyBytesInFlight: 64 * 1024 * 1024,
  signInSlowdownMs: 1_000,
  minFreeDiskBytes: 256 * 1024 * 1024,
};

/** The window of the sign-in throttles and of the lock-out. */
export const SIGN_IN_WINDOW_MS = 15 * MINUTE;
/** Wrong passwords for one e-mail from one client address within the window before that address is locked out. */
export const SIGN_IN_FAILURE_LIMIT = 10;
/**
 * Wrong passwords for one e-mail from all addresses together within the window
 * after which every sign-in for it is slowed down (never refused: the owner's
 * own address still gets in).
 */
export const SIGN_IN_SLOWDOWN_AFTER = 10;
/** Sign-ins and sign-ups waiting for a password hash beyond those being hashed; more are refused at once. */
export const PASSWORD_HASH_QUEUE = 64;
