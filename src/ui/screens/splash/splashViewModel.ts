/*
 * Turns the stored sign-up mark into one of two outcomes for the splash. The state is loading
 * until initialize has read the preference; when its promise resolves, the state is registered or
 * nonRegistered, so a caller has to wait for it before reading the state.
 */
import { defineEnum, type MemberOf } from '../../../model/enumeration';
import { Notifier, notifier } from '../../../state';
import { SharedPreferenceBoolKey } from '../../../store/preferences';
import { preferencesOf } from '../../shellPreferences';

export const SplashState = defineEnum('SplashState', ['loading', 'registered', 'nonRegistered']);
export type SplashState = MemberOf<typeof SplashState>;

export class SplashViewModel extends Notifier<SplashState> {
  build(): SplashState {
    return SplashState.loading;
  }

  /** Decides on the local sign-up mark only: true goes on to the modes, anything else to sign-up. */
  async initialize(): Promise<void> {
    const registered = await SharedPreferenceBoolKey.isUserRegistered.get(preferencesOf(this.ref));
    this.state = registered === true ? SplashState.registered : SplashState.nonRegistered;
  }
}

export const splashViewModel = notifier(() => new SplashViewModel(), { name: 'SplashViewModel' });
