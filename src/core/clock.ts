/** The one source of the current time, so tests can hand every recorder and timer the same one. */
export type SystemClock = {
  /** Wall-clock time in whole milliseconds since the epoch. */
  nowMs(): number;
};

export const systemClock: SystemClock = Object.freeze({
  nowMs: () => Math.floor(Date.now()),
});
