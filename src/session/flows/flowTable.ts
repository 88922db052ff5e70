import type { BabyStatusLevel, BSTitleKey, RecordingType, ViewState } from '../../model/vocabulary';
import type { SessionControls } from './sessionControls';

/** The events of a flow by name, with the payload each one carries (void: none). */
export type FlowEvents = { [name: string]: unknown };

/** One step of a transition's effects. A returned promise is awaited before the next step. */
export type Effect<P = void> = (session: SessionControls, payload: P) => unknown;

/** A next step chosen from the session's facts, among the steps it names. */
export interface Choice {
  readonly among: readonly ViewState[];
  readonly pick: (session: SessionControls) => ViewState | Promise<ViewState>;
}

/** The next step: fixed, chosen, or none (the step stays). */
export type Target = ViewState | 'stay' | Choice;

export const choose = (among: readonly ViewState[], pick: Choice['pick']): Choice => ({ among, pick });

/** The steps a target may lead to. */
export const targetsOf = (to: Target): readonly ViewState[] =>
  to === 'stay' ? [] : 'among' in to ? to.among : [to];

/** One row of a flow: in `from`, the event `on` runs `effects` in order, then moves to `to`. */
export interface Transition<E extends FlowEvents, K extends keyof E & string = keyof E & string> {
  readonly from: ViewState | readonly ViewState[];
  readonly on: K;
  readonly effects?: readonly Effect<E[K]>[];
  readonly to: Target;
  /** Where a failed effect leads; absent: the step stays. Either way the parent is told. */
  readonly failed?: ViewState;
  /** The frame shows its busy indicator while the effects and the choice of `to` run. */
  readonly busy?: boolean;
  /** The end of a session (the last answers, the upload, the clean-up): a cancel does not cut its effects short. */
  readonly finishing?: boolean;
  /** The row applies only while this holds; otherwise the event is ignored. */
  readonly when?: (session: SessionControls) => boolean;
}

/** A count-down of a step, and what happens at given remaining seconds (0 before `elapsed`). */
export interface CountDown {
  readonly seconds: (session: SessionControls) => number;
  readonly at?: ReadonlyMap<number, readonly Effect[]>;
}

/** A session mode: its transitions, its timed steps and its wait. */
export interface Flow<E extends FlowEvents = FlowEvents> {
  readonly name: string;
  readonly recordingType: RecordingType;
  readonly transitions: readonly AnyTransition<E>[];
  readonly countDowns: ReadonlyMap<ViewState, CountDown>;
  /** The wait before the timed phase, drawn once per session from a number in [0, 1). */
  readonly drawWaitTime: (random: number) => number;
  /**
   * What a cancel while recording does: upload what was recorded (absent), or leave it on the
   * phone and close (the trial).
   */
  readonly cancel?: 'upload' | 'leave';
  /** Steps in which leaving the page loses the session's end, besides those of the sensor stream. */
  readonly underWay?: ReadonlySet<ViewState>;
}

/** A row for any one event of `E`, each with its own payload type. */
export type AnyTransition<E extends FlowEvents> = { [K in keyof E & string]: Transition<E, K> }[keyof E &
  string];

/** Builds a row with its payload type checked against the event. */
export const row = <E extends FlowEvents, K extends keyof E & string>(transition: Transition<E, K>) =>
  transition as unknown as AnyTransition<E>;

/** The events every sensor mode has: the start, the previous session, the sensor fit, the end. */
export type SessionEvents = {
  /** The step's screen was shown (once per showing). */
  shown: undefined;
  /** "スタート" of the connected sensor. */
  start: undefined;
  /** The not-uploaded notice's "送信". */
  send: undefined;
  /** The not-uploaded notice's long-pressed "削除して計測を開始する". */
  discard: undefined;
  /** The sensor-fit screen's "OK". */
  sensorFitOk: undefined;
  /** The step's count-down reached 0. */
  elapsed: undefined;
  /** "準備OK". */
  ready: undefined;
  /** "寝かせました（長押し）". */
  putToBed: undefined;
  /** A baby status given on a step that asks for one. */
  status: BabyStatusLevel;
  /** The finished screen's "終了". */
  close: undefined;
};

/** The one row a state and an event select, or none when the event does not apply. */
export function transitionFor<E extends FlowEvents>(
  flow: Flow<E>,
  state: ViewState,
  event: keyof E & string,
): AnyTransition<E> | null {
  return (
    flow.transitions.find(
      (candidate) =>
        candidate.on === event &&
        (Array.isArray(candidate.from) ? candidate.from.includes(state) : candidate.from === state),
    ) ?? null
  );
}

/** The states a row leaves from. */
export const fromStates = (transition: { from: ViewState | readonly ViewState[] }): readonly ViewState[] =>
  Array.isArray(transition.from) ? transition.from : [transition.from as ViewState];

/** The status slot a step asks the parent for, with nothing answered yet. */
export type Prompt = BSTitleKey | null;
