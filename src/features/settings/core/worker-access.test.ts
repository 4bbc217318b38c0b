/*
 * Checks the worker access rules as pure functions: reading the typed days, counting the days
 * left, composing the shared text and choosing a status. Each gets its time from the constants
 * below, so the limits are tested to the minute.
 */
import { AccessCodeResponse, WorkerDto } from '../../../data/remote/dto/worker-dto';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import {
  accessDaysLeft,
  buildAccessCodeShareMessage,
  dayMs,
  selectedDurationMs,
  workerStatusOf,
} from './worker-access';

const l10n = lookupAppLocalizations('en');
/**
 * A fixed instant with its own offset, 03:30 UTC, so neither the clock nor the time zone of the
 * machine matters.
 */
const now = Date.parse('2026-03-02T09:00:00+05:30');
const minute = 60_000;

test.each([
  ['', null],
  ['0', null],
  ['31', null],
  ['1', dayMs],
  ['30', 30 * dayMs],
  ['7', 7 * dayMs],
])('days %p give a duration of %p ms', (days, ms) => {
  expect(selectedDurationMs(days)).toBe(ms);
});

test.each([
  ['seven days less a minute', 7 * dayMs - minute, 7],
  ['exactly one day', dayMs, 1],
  ['an hour', 60 * minute, 1],
  ['a day and a minute', dayMs + minute, 2],
  ['nothing', 0, 0],
  ['an hour ago', -60 * minute, 0],
])('%s left counts as %p days', (_name, leftMs, days) => {
  expect(accessDaysLeft(now + leftMs, now)).toBe(days);
});

test('the shared text: the code, the days left and the redemption rule', () => {
  // Seven days less a minute is about 6.999 days, which rounds up to 7.
  const response = new AccessCodeResponse('K7QX-3MPD', now + 7 * dayMs - minute);
  expect(buildAccessCodeShareMessage(l10n, response, now)).toBe(
    'Your access code is K7QX-3MPD. Access ends in 7 days. This code can only be redeemed within 3 days of being generated.',
  );
  const ended = new AccessCodeResponse('K7QX-3MPD', now);
  expect(buildAccessCodeShareMessage(l10n, ended, now)).toContain(' Access ends today. ');
});

// In the first row the code is valid too, so it also proves that a live session wins.
test.each([
  ['a live session', now + minute, now + minute, 'connected'],
  ['a session ended and a code still valid', now - minute, now + minute, 'awaitingRedemption'],
  ['both in the past', now - minute, now - 1, 'noActiveAccess'],
  ['neither', null, null, 'noActiveAccess'],
  ['a session ending right now', now, null, 'noActiveAccess'],
])('%s reads as %p', (_name, session, code, status) => {
  const worker = new WorkerDto('w-1', 'Kamal', 'active', session, code);
  expect(workerStatusOf(worker, now)).toBe(status);
});
