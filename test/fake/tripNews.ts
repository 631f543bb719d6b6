import type { TripNewsService } from '../../src/platform/types';

/**
 * The trip news shared by the fake pages of one test, as the tabs of a browser share a channel:
 * what one page tells, every other page hears at once, the teller not.
 */
export class FakeTripNews {
  /** Every telling, in order. */
  readonly told: number[][] = [];
  /** No channel in this browser: every call throws. */
  missing = false;
  private readonly listeners: { page: number; handler: (trips: number[]) => void }[] = [];
  private pages = 0;

  /** One page's end of the channel. */
  page(): TripNewsService {
    const page = ++this.pages;
    const refuse = () => {
      if (this.missing) throw new ReferenceError('BroadcastChannel is not defined');
    };
    return {
      tellDeleted: (trips) => {
        refuse();
        this.told.push([...trips]);
        for (const l of this.listeners) if (l.page !== page) l.handler([...trips]);
      },
      onDeleted: (handler) => {
        refuse();
        this.listeners.push({ page, handler });
      },
    };
  }
}
