import type { ReactNode } from 'react';
import type { BSTitleKey, ViewState } from '../../../model/vocabulary';
import type { Flow, FlowEvents } from '../../../session/flows/flowTable';
import type { SessionSent } from '../../../session/flows/sessionControls';
import type { PayloadOf } from '../../../session/recordingViewModel';
import type { Holder } from '../../../state';

/** What a step's screen is wired with: the session's facts and the way to tell the flow. */
export interface StepContext<E extends FlowEvents> {
  readonly recordingId: string;
  readonly waitTime: number;
  readonly isExtended: boolean;
  /** The status slot the step asks for, or null. */
  readonly prompt: BSTitleKey | null;
  /** What of the session reached the study, for the finished screen. */
  readonly sent: SessionSent;
  /** The length of the step's count-down (0 without one). */
  readonly seconds: number;
  /** Tells the flow; resolves whether the event ran through. Failures are shown by the frame. */
  send<K extends keyof E & string>(event: K, ...payload: PayloadOf<E, K>): Promise<boolean>;
  /** A new value of the step's count-down. */
  tick(remaining: number): void;
}

/** The screen of each step a mode uses; a step without one shows an empty body. */
export type StepTable<E extends FlowEvents> = Partial<
  Record<ViewState['name'], (step: StepContext<E>) => ReactNode>
>;

/** What a session mode's screen loads on first use: its flow and its step screens. */
export interface SessionSteps<E extends FlowEvents> {
  readonly flow: Flow<E>;
  /** The same flow on short step lengths, taken when `shortTimings` holds. */
  readonly shortFlow?: Flow<E>;
  readonly steps: StepTable<E>;
  /** Holders kept alive for the whole session besides the sensor battery. */
  readonly keepAlive?: readonly Holder<unknown, unknown>[];
  /** False for the trial: no sensor battery is kept and no sensor-away line is shown. */
  readonly sensor?: boolean;
  /** What the live chart's bands mark in this mode (the key and the chart's name say it); walking by default. */
  readonly phaseBand?: string;
}

/** A session mode's screen: its title bar (from its registration), its flow and its step screens. */
export interface SessionMode<E extends FlowEvents> extends SessionSteps<E> {
  readonly title: string;
  readonly cancelLabel: string;
}
