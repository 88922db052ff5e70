import { type ReactNode, useEffect } from 'react';
import { RequiredUpdate } from '../../../cloud/requiredUpdate';
import { useListen, useNotifier } from '../../registryContext';
import { userBabies } from '../profiles/babyProfiles';

const ignore = () => {};

/**
 * Lives while the mode selection or any screen above it is shown: the profile list is loaded once
 * per opening of the page and the update check is not repeated on the way back from a child.
 */
export function SelectChainScope({ children }: { children: ReactNode }) {
  const babies = useNotifier(userBabies);
  useListen(RequiredUpdate, ignore);
  useEffect(() => {
    void babies.loadBabies();
  }, [babies]);
  return children;
}
