/*
 * Starts the start-up decision once mounted, then opens the route it points to and removes the
 * launch image.
 */
import { useEffect } from 'react';
import { removeLaunchImage } from '../../launchImage';
import { useOpenRoute } from '../../navigation';
import { useNotifier } from '../../registryContext';
import { SplashState, splashViewModel } from './splashViewModel';

/** Draws nothing: the launch image stays until the decision where the first start goes. */
export function SplashScreen() {
  const viewModel = useNotifier(splashViewModel);
  const open = useOpenRoute();
  useEffect(() => {
    let shown = true;
    void viewModel.initialize().then(() => {
      // After unmounting, the late decision must neither navigate nor remove the image.
      if (!shown) return;
      // initialize sets the state before its promise resolves, so the decision can be read here.
      open(viewModel.state === SplashState.registered ? 'select' : 'sign_up_nickname_screen');
      removeLaunchImage();
    });
    return () => {
      shown = false;
    };
  }, [viewModel, open]);
  return null;
}
