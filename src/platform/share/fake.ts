import type { ShareFacility, SharedFile, ShareOutcome } from './index';

/** A scripted share facility for tests: records every file and answers as told. */
export class FakeShare implements ShareFacility {
  readonly shared: SharedFile[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | null = null;

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    if (this.failure) throw this.failure;
    this.shared.push(file);
    return this.outcome;
  }
}
