/*
 * Pins down the contract of the state machine base class: queueing, equality of states,
 * subscriptions, failures and late emits. Most tests feed a scripted machine, whose events list
 * the states to emit, the pauses to take and the errors to throw. A recording observer, installed
 * afresh before each test, turns the global hooks into text lines that can be compared in order.
 * Handling is asynchronous, so tests wait for idleness before they check results. The last group
 * swaps in the console-printing observer and checks its exact output.
 */
import { Bloc, type AnyBloc, type BlocObserver, type Emit, type Transition } from '../bloc';
import { genericDescription } from '../kind';
import { SimpleBlocDelegate } from '../simple-bloc-delegate';
import { untilIdle, waitUntil } from '../../../jest/wait-until';

// A tiny machine: states carry `value` as equality property, or none (Idle).
class Idle {
  static readonly kind = 'Idle';
  toString() {
    return genericDescription(this);
  }
}
class Value {
  static readonly kind = 'Value';
  constructor(readonly value: unknown, readonly note = '') {}
  get props() {
    return [this.value];
  }
  toString() {
    return `Value, value: ${String(this.value)}`;
  }
}
type S = Idle | Value;

/**
 * One instruction of a script: emit a state ('idle' stands for a new Idle, anything else is
 * wrapped in a Value), pause for some milliseconds, or throw an error with that message.
 */
type Step = { emit: unknown } | { wait: number } | { fail: string };
class Script {
  static readonly kind = 'Script';
  constructor(readonly name: string, readonly steps: Step[]) {}
  toString() {
    return `Script ${this.name}`;
  }
}

class TestBloc extends Bloc<Script, S> {
  /**
   * Start and end marks of each handling; a handler that throws leaves no end mark.
   */
  readonly log: string[] = [];
  constructor() {
    super(new Idle());
  }
  protected async mapEventToState(event: Script, emit: Emit<S>): Promise<void> {
    this.log.push(`start ${event.name}`);
    for (const step of event.steps) {
      if ('emit' in step) emit(step.emit === 'idle' ? new Idle() : new Value(step.emit));
      // A handler that takes time is what the queueing rules are tested with.
      else if ('wait' in step) await new Promise((r) => setTimeout(r, step.wait));
      else throw new Error(step.fail);
    }
    this.log.push(`end ${event.name}`);
  }
}

class RecordingObserver implements BlocObserver {
  readonly lines: string[] = [];
  onEvent(_b: AnyBloc, event: unknown) {
    this.lines.push(`event ${String(event)}`);
  }
  onTransition(_b: AnyBloc, t: Transition<unknown, unknown>) {
    this.lines.push(`transition ${String(t.currentState)} -> ${String(t.nextState)}`);
  }
  onError(_b: AnyBloc, error: unknown, stack: string) {
    this.lines.push(`error ${(error as Error).message} ${stack.length > 0 ? 'with stack' : 'no stack'}`);
  }
}

let observer: RecordingObserver;
beforeEach(() => {
  observer = new RecordingObserver();
  // The observer is global to all machines, so a new one per test keeps earlier lines out.
  Bloc.observer = observer;
});

describe('Bloc', () => {
  test('events are seen at once, handled one at a time in order, and each handling finishes before the next', async () => {
    const bloc = new TestBloc();
    bloc.add(new Script('a', [{ wait: 10 }, { emit: 1 }, { wait: 5 }, { emit: 2 }]));
    bloc.add(new Script('b', [{ emit: 3 }]));
    expect(observer.lines).toEqual(['event Script a', 'event Script b']);
    // `add` reports the event at once but does not start the handler in the same call.
    expect(bloc.log).toEqual([]);
    await untilIdle(bloc);
    expect(bloc.log).toEqual(['start a', 'end a', 'start b', 'end b']);
    expect(bloc.state).toEqual(new Value(3));
    // The first two lines are the event reports. Although `a` pauses, 3 comes after 2 because `b`
    // waits for `a` to finish.
    expect(observer.lines.slice(2)).toEqual([
      'transition [object Idle] -> Value, value: 1',
      'transition Value, value: 1 -> Value, value: 2',
      'transition Value, value: 2 -> Value, value: 3',
    ]);
  });

  // The last column is the expected number of transitions from the initial Idle. Emitting 1 twice
  // gives one, emitting Idle gives none, and two separate `{ a: 1 }` records give two because they
  // are compared by identity.
  test.each([
    ['same kind, equal props', [{ emit: 1 }, { emit: 1 }], 1],
    ['a kind without props equals every instance of it', [{ emit: 'idle' }], 0],
    ['arrays compare element by element', [{ emit: ['x', 'y'] }, { emit: ['x', 'y'] }], 1],
    ['records without equality equal only themselves', [{ emit: [{ a: 1 }] }, { emit: [{ a: 1 }] }], 2],
  ])('an equal state is dropped before the transition hook: %s', async (_name, steps, transitions) => {
    const bloc = new TestBloc();
    const seen: S[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new Script('x', steps as Step[]));
    await untilIdle(bloc);
    expect(observer.lines.filter((l) => l.startsWith('transition'))).toHaveLength(transitions);
    // Subscribers are held to the same count as the observer, so a dropped state reaches neither.
    expect(seen).toHaveLength(transitions);
  });

  test('a class instance with equals() decides equality itself', async () => {
    class ById {
      constructor(readonly id: string, readonly name: string) {}
      equals(o: unknown) {
        return o instanceof ById && o.id === this.id;
      }
    }
    const bloc = new TestBloc();
    // The second instance has the same id and is dropped despite its other name; the third has a
    // new id, which makes two transitions.
    bloc.add(new Script('x', [{ emit: new ById('1', 'a') }, { emit: new ById('1', 'b') }, { emit: new ById('2', 'a') }]));
    await untilIdle(bloc);
    expect(observer.lines.filter((l) => l.startsWith('transition'))).toHaveLength(2);
  });

  test('a subscriber gets only states emitted after it subscribed; unsubscribing stops delivery', async () => {
    const bloc = new TestBloc();
    bloc.add(new Script('a', [{ emit: 1 }]));
    await untilIdle(bloc);
    const seen: unknown[] = [];
    const off = bloc.subscribe((s) => seen.push((s as Value).value));
    expect(seen).toEqual([]);
    // Long enough a gap that the poll sees the first state before the second comes.
    bloc.add(new Script('b', [{ emit: 2 }, { wait: 50 }, { emit: 3 }]));
    await waitUntil(() => seen.length === 1, 'the first state', () => seen);
    // Unsubscribing during the pause means 3 still becomes the state but is not delivered.
    off();
    await untilIdle(bloc);
    expect(seen).toEqual([2]);
    expect(bloc.state).toEqual(new Value(3));
  });

  test('a failing handler goes to onError, emits nothing more, and the machine goes on in its last state', async () => {
    const bloc = new TestBloc();
    bloc.add(new Script('bad', [{ emit: 1 }, { fail: 'boom' }, { emit: 9 }]));
    bloc.add(new Script('next', [{ emit: 2 }]));
    await untilIdle(bloc);
    // The 1 emitted before the failure stays, so the next event's transition starts from it; the 9
    // after the failure is never reached.
    expect(observer.lines).toEqual([
      'event Script bad',
      'event Script next',
      'transition [object Idle] -> Value, value: 1',
      'error boom with stack',
      'transition Value, value: 1 -> Value, value: 2',
    ]);
    // There is no 'end bad' because the throw leaves the handler before its last log line.
    expect(bloc.log).toEqual(['start bad', 'start next', 'end next']);
  });

  test('a throwing listener is reported and the other listeners still get the state', async () => {
    const bloc = new TestBloc();
    const seen: unknown[] = [];
    bloc.subscribe(() => {
      throw new Error('listener');
    });
    bloc.subscribe((s) => seen.push((s as Value).value));
    bloc.add(new Script('a', [{ emit: 1 }, { emit: 2 }]));
    await untilIdle(bloc);
    expect(seen).toEqual([1, 2]);
    // One error per delivery: the throwing listener stays subscribed and fails for both states.
    expect(observer.lines.filter((l) => l.startsWith('error'))).toHaveLength(2);
  });

  test('emits after the handler has finished are ignored', async () => {
    let late: Emit<S> | null = null;
    class Leaky extends Bloc<string, S> {
      constructor() {
        super(new Idle());
      }
      protected mapEventToState(_e: string, emit: Emit<S>) {
        late = emit;
      }
    }
    const bloc = new Leaky();
    bloc.add('go');
    await untilIdle(bloc);
    // The handler kept its `emit` and has already returned, so this call must leave the machine in
    // Idle.
    late!(new Value(5));
    expect(bloc.state).toBeInstanceOf(Idle);
  });
});

describe('SimpleBlocDelegate', () => {
  test('prints the event, the transition and the error lines exactly', async () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((m: unknown) => lines.push(String(m)));
    try {
      // Takes the place of the recording observer, so the hooks print to the console captured
      // above.
      Bloc.observer = new SimpleBlocDelegate();
      const bloc = new TestBloc();
      bloc.add(new Script('a', [{ emit: 1 }, { fail: 'bad thing' }]));
      await untilIdle(bloc);
    } finally {
      // Restored even when a step fails, or later output would vanish into the array.
      spy.mockRestore();
    }
    expect(lines[0]).toBe('Script a');
    expect(lines[1]).toBe('Transition { currentState: [object Idle], event: Script a, nextState: Value, value: 1 }');
    // The message appears twice because a stack trace begins with the error's own text.
    expect(lines[2]).toMatch(/^Error: Error: bad thing, StackTrace: Error: bad thing\n\s+at /);
    expect(lines).toHaveLength(3);
  });
});
