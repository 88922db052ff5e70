import { type ReactNode, useEffect } from 'react';
import { useListen, useNotifier } from '../../registryContext';
import { requiredUpdate } from '../../shellServices';
import { userBabies } from '../profiles/babyProfiles';

const ignore = () => {};

/**
 * Lives while the mode selection or any screen above it is shown: the profile list is loaded once
 * per opening of the page and the update check is not repeated on the way back from a child.
 */
export function SelectChainScope({ children }: { children: ReactNode }) {
  const babies = useNotifier(userBabies);
  useListen(requiredUpdate, ignore);
  useEffect(() => {
    void babies.loadBabies();
  }, [babies]);
  return children;
}
