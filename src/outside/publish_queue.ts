// How an outside source keeps what the platform shows up to date with the stored data: it reads
// what should show, hands it to the platform only when it differs from what was last handed over,
// and runs one refresh at a time. A failed hand-over is tried again at the next refresh.
import { dropFailure } from "../link/dropped";

export class PublishQueue<T> {
  private published = "";
  private running: Promise<void> = Promise.resolve();

  /** name: whose refresh a failure is dropped as. */
  constructor(
    private readonly name: string,
    private readonly read: () => Promise<T>,
    private readonly publish: (value: T) => Promise<void>,
  ) {}

  /** Settles once this refresh (and every one before it) has run. */
  refresh(): Promise<void> {
    this.running = this.running.then(async () => {
      try {
        const value = await this.read();
        const text = JSON.stringify(value);
        if (text === this.published) return;
        await this.publish(value);
        this.published = text;
      } catch (error) {
        dropFailure(this.name, error);
      }
    });
    return this.running;
  }
}
