/** What a tap opens, one at a time: while the last one is open (or opening), a tap opens nothing. */
export class OneAtATime {
  private open = false;

  /** Runs `show` unless the last one is still open; `show` resolves once what it opened is closed. */
  run(show: () => Promise<unknown>): void {
    if (this.open) return;
    this.open = true;
    const done = () => {
      this.open = false;
    };
    show().then(done, done);
  }
}
