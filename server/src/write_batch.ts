import type { ShopDatabase } from './shop_database';

interface Pending {
  job: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { done: true; value: unknown } | { done: false; error: unknown };

/**
 * Runs the writes that arrive together in one SQLite transaction, each in a savepoint of its own,
 * and settles them only after the commit. Taking the locks and writing the same pages to the log
 * again are most of what a short write costs, so clients buying at the same moment share one
 * commit; a write that fails undoes only its own savepoint, and nobody is answered before their
 * change is in the log. Jobs must be synchronous.
 */
export class WriteBatch {
  private waiting: Pending[] = [];

  constructor(private readonly db: ShopDatabase) {}

  run<T>(job: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ job, resolve: resolve as (value: unknown) => void, reject });
      // The requests read in this turn of the event loop join the batch.
      if (this.waiting.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.waiting;
    this.waiting = [];
    const outcomes: Outcome[] = [];
    let left: Pending[] = [];
    try {
      this.db
        .transaction(() => {
          for (let i = 0; i < batch.length; i++) {
            try {
              outcomes.push({ done: true, value: this.db.transaction(batch[i].job)() });
            } catch (error) {
              outcomes.push({ done: false, error });
              // A few failures (a full disk, say) end the whole transaction in SQLite: what ran
              // before is undone with it, and the jobs not started wait for the next batch.
              if (!this.db.inTransaction) {
                left = batch.slice(i + 1);
                throw error;
              }
            }
          }
        })
        .immediate();
    } catch (error) {
      // Nothing of the batch is in the database: a job's own refusal still explains it best.
      for (let i = 0; i < batch.length - left.length; i++) {
        const outcome = outcomes[i];
        batch[i].reject(outcome && !outcome.done ? outcome.error : error);
      }
      if (left.length) {
        this.waiting = [...left, ...this.waiting];
        if (this.waiting.length === left.length) setImmediate(() => this.flush());
      }
      return;
    }
    outcomes.forEach((outcome, i) =>
      outcome.done ? batch[i].resolve(outcome.value) : batch[i].reject(outcome.error),
    );
  }
}
