/*
 * Pins down when the registry builds, shares, rebuilds and releases holders, using small holders
 * defined inside each test. Most tests use a registry whose deferred work waits in a queue, so a
 * release happens at a chosen point and not at the end of a real task. Subscriptions with empty
 * listeners are there to keep a holder alive, since one that nobody watches is released when the
 * queue runs. The order of builds and clean-ups is read from log arrays, and the async tests
 * control when each promise settles or await it before reading the state.
 */
import { describe, expect, it } from 'vitest';
import {
  AsyncNotifier,
  AsyncValue,
  asyncHolder,
  family,
  holder,
  Notifier,
  notifier,
  notifierFamily,
  override,
  Registry,
} from '.';

/** A registry whose "end of task" runs only when the test says so. */
function testRegistry(options: ConstructorParameters<typeof Registry>[0] = {}) {
  const pending: (() => void)[] = [];
  // The queueing defer comes after the spread, so it also wins over one passed in the options.
  const registry = new Registry({ ...options, defer: (callback) => pending.push(callback) });
  const endOfTask = () => {
    // Taking callbacks one at a time until the queue is empty also runs those added while it
    // drains, such as a release that sets off another.
    while (pending.length > 0) pending.shift()!();
  };
  return { registry, endOfTask };
}

/** A holder that records its builds and releases. */
function tracked(options: { keepAlive?: boolean } = {}) {
  const log: string[] = [];
  let builds = 0;
  const counted = holder((ref) => {
    builds += 1;
    // The clean-up below needs the number of its own build; the shared counter may have moved on
    // by the time it runs.
    const build = builds;
    log.push(`build ${build}`);
    ref.onDispose(() => log.push(`dispose ${build}`));
    // The value is the build number, so reading the holder tells which build is alive.
    return build;
  }, options);
  return { counted, log };
}

/**
 * The state goes through the host attached when the holder is built, so increment works on an
 * instance obtained from the registry and throws on one made directly.
 */
class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    this.state += 1;
  }
}

describe('lifetimes', () => {
  it('hands a holder from one screen to the next in the same task without rebuilding it', () => {
    const { registry, endOfTask } = testRegistry();
    const { counted, log } = tracked();
    const leaveFirstScreen = registry.subscribe(counted, () => {});
    // Leaving only schedules the release. The next subscription arrives before the queue runs, so
    // build 1 is kept and handed on.
    leaveFirstScreen();
    const leaveSecondScreen = registry.subscribe(counted, () => {});
    endOfTask();
    expect(log).toEqual(['build 1']);
    leaveSecondScreen();
    endOfTask();
    expect(log).toEqual(['build 1', 'dispose 1']);
  });

  it('restarts a holder when a screen in between did not watch it', () => {
    const { registry, endOfTask } = testRegistry();
    const { counted, log } = tracked();
    // Subscribes and leaves at once; with the queue run before anyone else watches, the state is
    // gone and the read below starts build 2.
    registry.subscribe(counted, () => {})();
    endOfTask();
    expect(registry.read(counted)).toBe(2);
    expect(log).toEqual(['build 1', 'dispose 1', 'build 2']);
  });

  it('releases an unwatched holder exactly once, even after several leaves', () => {
    const { registry, endOfTask } = testRegistry();
    const { counted, log } = tracked();
    const a = registry.subscribe(counted, () => {});
    const b = registry.subscribe(counted, () => {});
    a();
    b();
    // Two leaves and an unwatched read all give the registry cause to release the holder, yet the
    // clean-up must run once, also when the queue is run again.
    registry.read(counted);
    endOfTask();
    endOfTask();
    expect(log).toEqual(['build 1', 'dispose 1']);
    // Asks has and not read, because a read would build the holder again.
    expect(registry.has(counted)).toBe(false);
  });

  it('keeps a keep-alive holder without watchers', () => {
    const { registry, endOfTask } = testRegistry();
    const { counted, log } = tracked({ keepAlive: true });
    registry.subscribe(counted, () => {})();
    endOfTask();
    expect(registry.read(counted)).toBe(1);
    // With keepAlive, losing the last watcher releases nothing; the clean-up runs when the
    // registry itself is disposed.
    registry.dispose();
    expect(log).toEqual(['build 1', 'dispose 1']);
  });

  it('releases a dependency when its last dependent is released', () => {
    const { registry, endOfTask } = testRegistry();
    const { counted, log } = tracked();
    // Nobody subscribes to counted directly, so this watch is all that keeps it alive. Once
    // doubled is released the watch is gone and counted follows.
    const doubled = holder((ref) => ref.watch(counted) * 2);
    const leave = registry.subscribe(doubled, () => {});
    expect(registry.read(doubled)).toBe(2);
    leave();
    endOfTask();
    endOfTask();
    expect(registry.has(doubled)).toBe(false);
    expect(log).toEqual(['build 1', 'dispose 1']);
  });
});

describe('watch, listen, read and rebuilds', () => {
  it('rebuilds a watcher on change, running the old build clean-ups first', () => {
    const { registry } = testRegistry();
    const counter = notifier(() => new Counter());
    const log: string[] = [];
    const label = holder((ref) => {
      const value = ref.watch(counter);
      log.push(`build ${value}`);
      ref.onDispose(() => log.push(`dispose ${value}`));
      return `count ${value}`;
    });
    const seen: [string | undefined, string][] = [];
    registry.subscribe(label, (previous, next) => seen.push([previous, next]));
    // No queue is run in this test: each increment has rebuilt the label by the time the
    // assertions read the log.
    registry.notifier(counter).increment();
    registry.notifier(counter).increment();
    expect(log).toEqual(['build 0', 'dispose 0', 'build 1', 'dispose 1', 'build 2']);
    // The first entry starts from 'count 0' because subscribing does not report the current value,
    // only later changes with the value they replace.
    expect(seen).toEqual([
      ['count 0', 'count 1'],
      ['count 1', 'count 2'],
    ]);
  });

  it('listen reacts without rebuilding; read does not subscribe', () => {
    const { registry } = testRegistry();
    const counter = notifier(() => new Counter());
    let builds = 0;
    const heard: number[] = [];
    const observer = holder((ref) => {
      builds += 1;
      ref.listen(counter, (_previous, next) => heard.push(next));
      return ref.read(counter);
    });
    registry.subscribe(observer, () => {});
    registry.notifier(counter).increment();
    registry.notifier(counter).increment();
    // The observer keeps the 0 it read in its only build, although the counter has reached 2 and
    // the listener heard both steps.
    expect({ builds, heard, value: registry.read(observer) }).toEqual({ builds: 1, heard: [1, 2], value: 0 });
  });

  it('does not notify when the new state is the same value', () => {
    const { registry } = testRegistry();
    class Same extends Notifier<string> {
      build() {
        return 'a';
      }
      put(value: string) {
        this.state = value;
      }
    }
    const same = notifier(() => new Same());
    const seen: string[] = [];
    registry.subscribe(same, (_p, next) => seen.push(next));
    // Putting the value that is already there reaches no listener, so 'b' is the first one heard.
    registry.notifier(same).put('a');
    registry.notifier(same).put('b');
    expect(seen).toEqual(['b']);
  });

  it('invalidate discards the state and the next read rebuilds it', () => {
    const { registry, endOfTask } = testRegistry();
    const { counted, log } = tracked();
    registry.subscribe(counted, () => {});
    registry.invalidate(counted);
    expect(registry.read(counted)).toBe(2);
    expect(log).toEqual(['build 1', 'dispose 1', 'build 2']);
    // The second half covers a holder without watchers: invalidating it runs the clean-up, and no
    // new build follows because nobody reads it again.
    const idle = tracked();
    registry.read(idle.counted);
    registry.invalidate(idle.counted);
    endOfTask();
    expect(idle.log).toEqual(['build 1', 'dispose 1']);
  });

  it('rethrows a failed build on every read until it is rebuilt', () => {
    const { registry } = testRegistry();
    let fail = true;
    const fragile = holder(() => {
      if (fail) throw new Error('broken');
      return 'fine';
    });
    // Subscribing to a holder whose build fails does not throw; the error comes out at the reads.
    registry.subscribe(fragile, () => {});
    expect(() => registry.read(fragile)).toThrow('broken');
    expect(() => registry.read(fragile)).toThrow('broken');
    // The flag has to change before the invalidate, so that the rebuild finds it already false.
    fail = false;
    registry.invalidate(fragile);
    expect(registry.read(fragile)).toBe('fine');
  });
});

describe('families', () => {
  it('keys primitives by value and objects by identity', () => {
    const { registry } = testRegistry();
    let builds = 0;
    const byKey = family((_ref, key: unknown) => {
      builds += 1;
      // Each build returns a new object, so the identity check below holds only when both keys
      // lead to the same holder.
      return { key };
    });
    const device = { id: 'A' };
    const cases: [unknown, unknown, boolean][] = [
      ['carry', 'carry', true],
      [30, 30, true],
      [30, 300, false],
      [device, device, true],
      [device, { id: 'A' }, false],
    ];
    for (const [a, b, same] of cases) {
      registry.subscribe(byKey(a), () => {});
      registry.subscribe(byKey(b), () => {});
      expect(registry.read(byKey(a)) === registry.read(byKey(b))).toBe(same);
    }
    // The five builds are 'carry', 30, 300, device and the second { id: 'A' }. The 30 and the
    // device of later cases reuse holders that their subscriptions kept alive.
    expect(builds).toBe(5);
  });

  it('gives each key its own notifier', () => {
    const { registry } = testRegistry();
    class Start extends Notifier<number> {
      constructor(private readonly start: number) {
        super();
      }
      build() {
        return this.start;
      }
      bump() {
        this.state += 1;
      }
    }
    const counters = notifierFamily((start: number) => new Start(start));
    registry.subscribe(counters(10), () => {});
    registry.subscribe(counters(20), () => {});
    // Only the notifier for key 10 changes, giving 11; the one for key 20 keeps its own state.
    registry.notifier(counters(10)).bump();
    expect([registry.read(counters(10)), registry.read(counters(20))]).toEqual([11, 20]);
  });
});

describe('async holders', () => {
  it('goes from loading to data, or to error when the build fails', async () => {
    const { registry } = testRegistry();
    const good = asyncHolder(async () => 42);
    const bad = asyncHolder(async () => {
      throw new Error('offline');
    });
    registry.subscribe(good, () => {});
    registry.subscribe(bad, () => {});
    // Even a build that returns its value straight away settles its promise in a later microtask,
    // so the first state is always loading.
    expect(registry.read(good)).toEqual({ status: 'loading' });
    await expect(registry.future(good)).resolves.toBe(42);
    await expect(registry.future(bad)).rejects.toThrow('offline');
    expect(registry.read(good)).toEqual(AsyncValue.data(42));
    expect(registry.read(bad)).toMatchObject({ status: 'error', error: new Error('offline') });
  });

  it('ignores the result of a build that was superseded', async () => {
    const { registry } = testRegistry();
    const releases: (() => void)[] = [];
    let builds = 0;
    const slow = asyncHolder(
      () =>
        new Promise<number>((resolve) => {
          builds += 1;
          const value = builds;
          // Keeps the resolver of each build, so the test can settle them out of order: index 0 is
          // the first build, index 1 the second.
          releases.push(() => resolve(value));
        }),
    );
    registry.subscribe(slow, () => {});
    registry.invalidate(slow);
    // This resolver exists only because invalidating a watched holder has already started the
    // second build, without a read.
    releases[1]!();
    await registry.future(slow);
    // The first build finishes last. Its value 1 must not replace the 2 of the build that
    // superseded it.
    releases[0]!();
    // Gives the late result its microtask turn; without it the read would come before that result
    // could have any effect.
    await Promise.resolve();
    expect(registry.read(slow)).toEqual(AsyncValue.data(2));
  });

  it('runs an async notifier build and keeps its operations', async () => {
    const { registry } = testRegistry();
    class Profile extends AsyncNotifier<string> {
      async buildAsync() {
        return 'たろう';
      }
      rename(name: string) {
        this.state = AsyncValue.data(name);
      }
    }
    const profile = notifier(() => new Profile());
    registry.subscribe(profile, () => {});
    // Waiting first matters, because the result of the build is written to the state when it
    // arrives and would replace an earlier rename.
    await expect(registry.future(profile)).resolves.toBe('たろう');
    registry.notifier(profile).rename('はなこ');
    expect(registry.read(profile)).toEqual(AsyncValue.data('はなこ'));
  });
});

describe('overrides', () => {
  it('replaces a holder and a whole family for one registry', () => {
    const real = holder(() => 'real');
    const perKey = family((_ref, key: string) => `real ${key}`);
    // A single holder is replaced by another holder, a family by a function that makes a holder
    // for each key.
    const { registry } = testRegistry({
      overrides: [
        override(
          real,
          holder(() => 'fake'),
        ),
        override(perKey, (key: string) => holder(() => `fake ${key}`)),
      ],
    });
    expect([registry.read(real), registry.read(perKey('a'))]).toEqual(['fake', 'fake a']);
    // Definitions own no state and the override belongs to the registry that was given it, so
    // another registry still builds the real holder.
    expect(new Registry().read(real)).toBe('real');
  });
});
