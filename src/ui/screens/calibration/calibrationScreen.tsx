/*
 * Hands the calibration mode to the shared session screen.
 */
import { SessionScreen } from '../session/sessionScreen';
import { calibrationMode } from './calibrationSteps';

/** The calibration session's route. */
export function CalibrationScreen() {
  return <SessionScreen mode={calibrationMode} />;
}
