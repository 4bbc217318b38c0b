import { provider } from '../../../core/container';
import {
  platformShareSheet,
  type ShareOutcome,
  type ShareSheet,
} from '../../../platform/share-sheet';

/** Hands a worker's access message to the phone's share sheet. */
export type WorkerAccessSharePort = {
  /** Completes when the sheet has closed; says whether the text was copied instead. */
  shareAccessCode(text: string): Promise<ShareOutcome>;
};

export class ShareSheetWorkerAccessSharer implements WorkerAccessSharePort {
  constructor(private readonly sheet: ShareSheet = platformShareSheet) {}

  shareAccessCode(text: string): Promise<ShareOutcome> {
    return this.sheet.shareText(text);
  }
}

export const workerAccessSharePortProvider = provider<WorkerAccessSharePort>(
  () => new ShareSheetWorkerAccessSharer(),
  { keepAlive: true, name: 'workerAccessSharePortProvider' },
);
