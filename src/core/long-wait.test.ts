/*
 * Runs waitMs on Jest's fake clock, so that waits of many days take no real time. The one test
 * checks a wait made of several timers, then one cut short by a signal.
 */
import { MAX_TIMER_DELAY_MS, waitMs } from './long-wait';

describe('waitMs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits longer than one timer holds, in steps, and an abort ends it with no timer left', async () => {
    let done = false;
    void waitMs(MAX_TIMER_DELAY_MS * 2 + 10).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(MAX_TIMER_DELAY_MS * 2);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(10);
    expect(done).toBe(true);

    const abort = new AbortController();
    let aborted = false;
    void waitMs(MAX_TIMER_DELAY_MS * 3, abort.signal).then(() => (aborted = true));
    // One millisecond past the first step, so the abort meets the second timer and has to clear
    // that one.
    await jest.advanceTimersByTimeAsync(MAX_TIMER_DELAY_MS + 1);
    abort.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect(aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});
