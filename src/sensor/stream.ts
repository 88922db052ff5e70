import { crashReporter } from '../platform/crashReporter';
import { type Clock, onDeadlines, systemClock } from '../platform/deadlines';

/** What a listener is told: values, then at most one error or done, after which nothing more. */
export interface StreamListener<T> {
  data?(value: T): void;
  error?(error: unknown): void;
  done?(): void;
}

export interface Subscription {
  cancel(): void;
}

/** A push stream: `listen` starts a subscription, `cancel` ends it. */
export interface Stream<T> {
  listen(listener: StreamListener<T> | ((value: T) => void)): Subscription;
}

export interface Sink<T> {
  next(value: T): void;
  error(error: unknown): void;
  done(): void;
  readonly closed: boolean;
}

const toListener = <T>(listener: StreamListener<T> | ((value: T) => void)): StreamListener<T> =>
  typeof listener === 'function' ? { data: listener } : listener;

/**
 * A stream whose `start` runs once per listener (like a cold observable); the function it
 * returns runs once when the subscription ends for any reason.
 */
export function createStream<T>(start: (sink: Sink<T>) => (() => void) | undefined): Stream<T> {
  return {
    listen(listenerOrFn) {
      const listener = toListener(listenerOrFn);
      let closed = false;
      let teardown: (() => void) | undefined;
      let teardownPending = false;
      const finish = () => {
        if (closed) return false;
        closed = true;
        if (teardown) teardown();
        else teardownPending = true;
        return true;
      };
      const sink: Sink<T> = {
        next: (value) => {
          if (!closed) listener.data?.(value);
        },
        error: (error) => {
          if (finish()) listener.error?.(error);
        },
        done: () => {
          if (finish()) listener.done?.();
        },
        get closed() {
          return closed;
        },
      };
      teardown = start(sink);
      if (teardownPending && teardown) teardown();
      return {
        cancel: () => {
          finish();
        },
      };
    },
  };
}

/** A broadcast channel: any number of listeners, no replay; `close` ends every listener. */
export class BroadcastController<T> {
  private readonly sinks = new Set<Sink<T>>();
  private closedFlag = false;

  readonly stream: Stream<T> = createStream<T>((sink) => {
    if (this.closedFlag) {
      sink.done();
      return undefined;
    }
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  });

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Shorthand for listening to values only; returns the cancel function. */
  listen(onValue: (value: T) => void): () => void {
    const subscription = this.stream.listen(onValue);
    return () => subscription.cancel();
  }

  get listenerCount(): number {
    return this.sinks.size;
  }

  add(value: T): void {
    if (this.closedFlag) return;
    for (const sink of [...this.sinks]) {
      // One failing listener must not starve the others (the recorder, the live views).
      try {
        sink.next(value);
      } catch (error) {
        crashReporter().recordError(error, { fatal: false, reason: 'sensor stream listener' });
      }
    }
  }

  close(): Promise<void> {
    if (!this.closedFlag) {
      this.closedFlag = true;
      for (const sink of [...this.sinks]) sink.done();
    }
    return Promise.resolve();
  }
}

export function mapStream<T, R>(source: Stream<T>, transform: (value: T) => R): Stream<R> {
  return createStream<R>((sink) => {
    const sub = source.listen({ data: (v) => sink.next(transform(v)), error: sink.error, done: sink.done });
    return () => sub.cancel();
  });
}

/** Values of all sources in arrival order; done when every source is done (at once for none). */
export function mergeStreams<T>(sources: readonly Stream<T>[]): Stream<T> {
  return createStream<T>((sink) => {
    let open = sources.length;
    if (open === 0) {
      sink.done();
      return undefined;
    }
    const subs: Subscription[] = [];
    for (const source of sources) {
      subs.push(
        source.listen({
          data: sink.next,
          error: sink.error,
          done: () => {
            open -= 1;
            if (open === 0) sink.done();
          },
        }),
      );
      if (sink.closed) break;
    }
    return () => {
      for (const sub of subs) sub.cancel();
    };
  });
}

/** Consecutive windows of `ms` from the moment of listening; each window's values as one list. */
export function bufferTime<T>(source: Stream<T>, ms: number, clock: Clock = systemClock): Stream<T[]> {
  return createStream<T[]>((sink) => {
    let buffer: T[] = [];
    const start = clock.now();
    let closed = 0;
    const flush = () => {
      const window = buffer;
      buffer = [];
      sink.next(window);
    };
    const close = () => {
      closed += 1;
      flush();
    };
    // The timers of a hidden page may run late (up to a minute on Chrome): a value arriving after
    // its window's end closes that window first, so the windows keep their pace while data flows.
    // A late deadline of a window that data closed already leaves the next one open.
    const closeEnded = () => {
      while (clock.now() >= start + (closed + 1) * ms) close();
    };
    const stop = onDeadlines(
      ms,
      (due) => {
        while (closed < due) close();
      },
      'each',
      clock,
    );
    const sub = source.listen({
      data: (value) => {
        closeEnded();
        buffer.push(value);
      },
      error: (error) => {
        stop();
        sink.error(error);
      },
      done: () => {
        stop();
        if (buffer.length > 0) flush();
        sink.done();
      },
    });
    return () => {
      stop();
      sub.cancel();
    };
  });
}
