/**
 * A pass that runs at most once at a time. A call made while a pass runs joins it and asks for
 * one more pass after it; however many calls arrive meanwhile, only one further pass follows.
 * A pass that fails ends the run: every caller waiting on the run gets that failure and the
 * pass asked for meanwhile is dropped.
 */
export class SingleFlight {
  readonly #pass: () => Promise<unknown>;
  readonly #mayContinue: () => boolean;
  #running: Promise<void> | null = null;
  #again = false;

  /**
   * `pass` answering exactly false means it could not deliver everything, so no further pass
   * follows it. `mayContinue` is asked before every further pass (an engine that has stopped
   * runs no more).
   */
  constructor(pass: () => Promise<unknown>, mayContinue: () => boolean = () => true) {
    this.#pass = pass;
    this.#mayContinue = mayContinue;
  }

  /** Completes when the pass in progress, or a new one, and any one more have ended. */
  run(): Promise<void> {
    if (this.#running !== null) {
      this.#again = true;
      return this.#running;
    }
    const run = this.#loop().finally(() => {
      this.#running = null;
      this.#again = false;
    });
    this.#running = run;
    return run;
  }

  isRunning(): boolean {
    return this.#running !== null;
  }

  async #loop(): Promise<void> {
    for (;;) {
      this.#again = false;
      const outcome = await this.#pass();
      if (outcome === false || !this.#again || !this.#mayContinue()) return;
    }
  }
}
