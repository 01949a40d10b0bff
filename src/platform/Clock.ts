/** Wall clock with microsecond resolution. */
export interface Clock {
  /** The current local date-time. */
  now(): Date;
  /** Microseconds since 1970-01-01 UTC (fits a double until the year 2255). */
  nowMicros(): number;
}
