import type { ShareContent, ShareOutcome, SharePort } from './definitions';

/** Records what was shared; answers as told (an outcome, or a failure). */
export class FakeShare implements SharePort {
  readonly shared: ShareContent[] = [];
  answer: ShareOutcome | Error = 'shared';

  constructor(readonly available = true) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
