// The session screen as the session tests see it: the controller of one flow on the session
// harness, with a frame that records what it was asked to do.
import { expect } from 'vitest';
import type { ViewState } from '../../model/vocabulary';
import type { MemoryAudio } from '../../platform/memoryAudioElement';
import type { Flow, FlowEvents } from '../flows/flowTable';
import { type SessionFrame, sessionOf } from '../recordingViewModel';
import { type SessionHarnessOptions, sessionHarness, settleSession, storeTurns } from './sessionHarness';

/** The session screen: it watches the controller (and with it the recorder) while it is shown. */
export function sessionScreen<E extends FlowEvents>(flow: Flow<E>, options: SessionHarnessOptions = {}) {
  const harness = sessionHarness(options);
  const session = sessionOf(flow);
  const leave = harness.registry.subscribe(session, () => {});
  const vm = () => harness.registry.notifier(session);
  const view = () => harness.registry.read(session).view;
  const frameSteps: string[] = [];
  const frame = (shown = true): SessionFrame => ({
    isScreenShown: () => shown,
    closeScreen: () => frameSteps.push('closed'),
    setBusy: (busy) => frameSteps.push(`busy ${busy}`),
    showFailure: () => frameSteps.push('failure'),
  });
  vm().attach(frame());
  return { ...harness, leave, vm, view, frame, frameSteps };
}

/** Lets every clip the session started reach its end (the count-ins wait for theirs). */
export async function endClips(audio: MemoryAudio) {
  for (let i = 0; i < 5; i++) {
    await storeTurns(2);
    for (const element of audio.elements) element.end();
  }
}

/** Runs one step, lets the clips end and the store catch up, then checks where the session is. */
export const stepper =
  (vm: () => { view: ViewState }, audio: MemoryAudio) => async (run: () => unknown, expected: ViewState) => {
    const done = Promise.resolve(run());
    await endClips(audio);
    await settleSession(done);
    await storeTurns(40);
    expect(vm().view).toBe(expected);
  };
