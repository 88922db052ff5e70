import { SessionScreen } from '../session/sessionScreen';
import { carryMode } from './carrySteps';

/** The carrying session's route. */
export function CarryScreen() {
  return <SessionScreen mode={carryMode} />;
}
