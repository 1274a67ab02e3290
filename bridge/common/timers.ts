// The timers of one bridge, so that stopping it leaves none running and fails its waits.
import { ChannelError } from "../../src/link/channel";
import { ErrorCode } from "../../src/link/catalogue";

type Handle = ReturnType<typeof setTimeout>;

const stopped = () => new ChannelError(ErrorCode.stopped, "the bridge was stopped");

export class Timers {
  private readonly handles = new Set<Handle>();
  private readonly waits = new Set<(error: Error) => void>();
  private disposed = false;

  /** Runs fn once after ms (never, once disposed); returns a cancel function. */
  after(ms: number, fn: () => void): () => void {
    if (this.disposed) return () => {};
    const handle = setTimeout(() => {
      this.handles.delete(handle);
      fn();
    }, ms);
    this.handles.add(handle);
    return () => {
      clearTimeout(handle);
      this.handles.delete(handle);
    };
  }

  /** Resolves after ms, or rejects when the bridge stops first. */
  sleep(ms: number): Promise<void> {
    if (this.disposed) return Promise.reject(stopped());
    return new Promise((resolve, reject) => {
      const cancel = this.after(ms, () => {
        this.waits.delete(fail);
        resolve();
      });
      const fail = (error: Error) => {
        cancel();
        reject(error);
      };
      this.waits.add(fail);
    });
  }

  /** work, or a ChannelError "timeout" naming `what` when it takes longer than ms. */
  bound<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
    if (this.disposed) {
      work.catch(() => {});
      return Promise.reject(stopped());
    }
    return new Promise<T>((resolve, reject) => {
      const settle = (done: () => void) => {
        cancel();
        this.waits.delete(fail);
        done();
      };
      const fail = (error: Error) => settle(() => reject(error));
      const cancel = this.after(ms, () =>
        fail(new ChannelError(ErrorCode.timeout, `${what} did not finish within ${ms} ms`)),
      );
      this.waits.add(fail);
      work.then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }

  /** Cancels every timer and fails every wait, now and from then on. */
  dispose(): void {
    this.disposed = true;
    for (const handle of this.handles) clearTimeout(handle);
    this.handles.clear();
    const error = stopped();
    for (const fail of [...this.waits]) fail(error);
    this.waits.clear();
  }
}
