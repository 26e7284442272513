// A wizard step's message in the snack bar: it goes once its step is passed or its cause is mended.

import type { Snackbar } from '../../app/snackbar';

export class StepMessage {
  private shown: string | null = null;

  constructor(private readonly snack: Snackbar) {}

  show(message: string): void {
    this.shown = message;
    void this.snack.show(message);
  }

  /** Takes the message back, unless `stands` says its cause is still there. */
  withdraw(stands: (message: string) => boolean = () => false): void {
    if (this.shown === null || stands(this.shown)) return;
    this.snack.withdraw(this.shown);
    this.shown = null;
  }
}
