/**
 * The emitter the host shares with the modules. Like a native host, it never calls into a module
 * in the middle of another call: every event (and every callback answer) is queued and run on a
 * task of its own, one at a time, in the order it was posted.
 */
export type Deliver = (name: string, payload?: unknown) => void;

export type TaskScheduler = (fn: () => void) => void;

const nextTask: TaskScheduler = (fn) => {
  globalThis.setTimeout(fn, 0);
};

export class HostEmitter {
  private readonly sinks = new Map<string, Deliver>();
  private readonly queue: (() => void)[] = [];
  private scheduled = false;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly onError: (error: unknown) => void = () => {},
    private readonly schedule: TaskScheduler = nextTask,
  ) {}

  /** A module runtime hands over its bus; a second attach from the same runtime replaces the first. */
  attach(runtime: string, deliver: Deliver): void {
    this.sinks.set(runtime, deliver);
  }

  detach(runtime: string): void {
    this.sinks.delete(runtime);
  }

  /** Queues an event for every attached module. */
  emit(name: string, payload?: unknown): void {
    this.post(() => {
      for (const deliver of [...this.sinks.values()]) {
        try {
          deliver(name, payload);
        } catch (e) {
          // One module's fault must not keep the event from the others.
          this.onError(e);
        }
      }
    });
  }

  /** Queues any host-side answer (an alert callback, a close) behind the events already queued. */
  post(task: () => void): void {
    this.queue.push(task);
    this.kick();
  }

  get pending(): number {
    return this.queue.length + (this.scheduled ? 1 : 0);
  }

  /** Resolves once nothing is queued. */
  idle(): Promise<void> {
    if (!this.queue.length && !this.scheduled) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private kick(): void {
    if (this.scheduled || !this.queue.length) return;
    this.scheduled = true;
    this.schedule(() => {
      const task = this.queue.shift();
      try {
        task?.();
      } catch (e) {
        this.onError(e);
      } finally {
        this.scheduled = false;
        if (this.queue.length) this.kick();
        else {
          const waiters = this.idleWaiters;
          this.idleWaiters = [];
          for (const w of waiters) w();
        }
      }
    });
  }
}
