import type { AccessCodeResponse, WorkerDto } from '../../../data/remote/dto/worker-dto';
import type { AppLocalizations } from '../../../l10n/app-localizations';

export const dayMs = 86_400_000;
export const maxAccessDays = 30;

/**
 * The access the owner chose in the popup: the days text read as a whole number, 1 to 30 days;
 * anything else (empty, 0, above 30) is no choice.
 */
export function selectedDurationMs(daysText: string): number | null {
  if (!/^[0-9]+$/.test(daysText)) return null;
  const days = Number(daysText);
  return days >= 1 && days <= maxAccessDays ? days * dayMs : null;
}

/**
 * The days of access left, a started day counting as a whole one: a code for seven days, read a
 * moment after it was made, still has seven, and one with hours left has one, not "today".
 */
export function accessDaysLeft(expiresAtMs: number, nowMs: number): number {
  const leftMs = expiresAtMs - nowMs;
  return leftMs <= 0 ? 0 : Math.ceil(leftMs / dayMs);
}

/** The text handed to the share sheet with a new access code. */
export function buildAccessCodeShareMessage(
  l10n: AppLocalizations,
  response: AccessCodeResponse,
  nowMs: number,
): string {
  return [
    l10n.workerAccessCodeShareIntro(response.code),
    l10n.workerAccessCodeAccessEndsLabel(accessDaysLeft(response.expiresAt, nowMs)),
    l10n.workerAccessCodeRedeemWithin,
  ].join(' ');
}

export const WorkerStatus = {
  connected: 'connected',
  awaitingRedemption: 'awaitingRedemption',
  noActiveAccess: 'noActiveAccess',
} as const;
export type WorkerStatus = (typeof WorkerStatus)[keyof typeof WorkerStatus];

/** Where a worker's access stands at `nowMs`: the first of the three that holds. */
export function workerStatusOf(worker: WorkerDto, nowMs: number): WorkerStatus {
  if (worker.isConnected(nowMs)) return WorkerStatus.connected;
  if (worker.isPendingRedemption(nowMs)) return WorkerStatus.awaitingRedemption;
  return WorkerStatus.noActiveAccess;
}
