/*
 * Renders the session screen with the trial's mode, keeping no state itself.
 */
import { SessionScreen } from '../session/sessionScreen';
import { noSensorMode } from './noSensorSteps';

/** The trial's route. */
export function NoSensorScreen() {
  return <SessionScreen mode={noSensorMode} />;
}
