import { SessionScreen } from '../session/sessionScreen';
import { swingMode } from './swingSteps';

/** The swing session's route. */
export function SwingScreen() {
  return <SessionScreen mode={swingMode} />;
}
