/** A point in time as the document store keeps it: millisecond precision. */
export class Timestamp {
  /**
   * Rejects NaN and the infinities, so fromDate throws a RangeError for an invalid Date.
   */
  constructor(private readonly millis: number) {
    if (!Number.isFinite(millis)) throw new RangeError('Timestamp needs a finite number of milliseconds');
  }

  static fromMillis(millis: number): Timestamp {
    // Cuts toward zero: 1.9 becomes 1 and -1.9 becomes -1.
    return new Timestamp(Math.trunc(millis));
  }

  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }

  static now(): Timestamp {
    return new Timestamp(Date.now());
  }

  get seconds(): number {
    // Floors so that the nanoseconds stay non-negative before 1970: -1 ms gives -1 seconds and
    // 999,000,000 nanoseconds.
    return Math.floor(this.millis / 1000);
  }

  get nanoseconds(): number {
    return (this.millis - this.seconds * 1000) * 1_000_000;
  }

  toMillis(): number {
    return this.millis;
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  isEqual(other: Timestamp): boolean {
    return other.millis === this.millis;
  }

  toString(): string {
    return `Timestamp(${this.toDate().toISOString()})`;
  }
}

/** Marker resolved to the commit time by the server. */
export class ServerTimestamp {
  /**
   * The private constructor leaves this as the one instance, which serverTimestamp() returns on
   * every call.
   */
  static readonly instance = new ServerTimestamp();
  private constructor() {}
}

export const serverTimestamp = (): ServerTimestamp => ServerTimestamp.instance;
