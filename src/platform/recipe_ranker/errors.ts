/** A newer ranking was asked for; this one's answer is dropped. */
export class RankingSupersededError extends Error {
  constructor() {
    super('A newer ranking was asked for');
    this.name = 'RankingSupersededError';
  }
}

/** The ranking itself failed (its message says why). */
export class RankingFailedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RankingFailedError';
  }
}
