// A scriptable consent platform for tests. It records each call in order; the test sets the
// answers: the update's error, whether a form is available, each load's error, the statuses
// read one after another (the last one repeats), and what closing a shown form does.

import {
  type ConsentForm,
  type ConsentRequestParameters,
  type ConsentStatus,
  FormError,
  type UmpPort,
} from './definitions';

export type UmpCall = 'update' | 'available' | 'load' | 'status' | 'show' | 'reset';

export class FakeUmp implements UmpPort {
  readonly calls: UmpCall[] = [];
  readonly parameters: ConsentRequestParameters[] = [];
  updateError: FormError | null = null;
  formAvailable = true;
  /** One entry per form load, used in turn; missing entries load fine. */
  loadErrors: (FormError | null)[] = [];
  /** Statuses read in turn; the last one repeats. */
  statuses: ConsentStatus[] = ['notRequired'];
  /** What closing the n-th shown form reports. */
  showErrors: (FormError | null)[] = [];
  resetError: FormError | null = null;
  private loads = 0;
  private shows = 0;

  async requestConsentInfoUpdate(parameters: ConsentRequestParameters): Promise<void> {
    this.calls.push('update');
    this.parameters.push(parameters);
    if (this.updateError) throw this.updateError;
  }

  async isConsentFormAvailable(): Promise<boolean> {
    this.calls.push('available');
    return this.formAvailable;
  }

  async loadConsentForm(): Promise<ConsentForm> {
    this.calls.push('load');
    const error = this.loadErrors[this.loads++] ?? null;
    if (error) throw error;
    return {
      show: async () => {
        this.calls.push('show');
        return this.showErrors[this.shows++] ?? null;
      },
    };
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    this.calls.push('status');
    return (this.statuses.length > 1 ? this.statuses.shift() : this.statuses[0]) ?? 'unknown';
  }

  async reset(): Promise<void> {
    this.calls.push('reset');
    if (this.resetError) throw this.resetError;
  }
}

export { FormError };
