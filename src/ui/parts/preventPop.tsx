import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef } from 'react';
import { useBlocker } from 'react-router';

const AllowLeave = createContext<(leave: () => void) => void>((leave) => leave());

/**
 * Keeps the browser's back navigation (the system back gesture) from leaving the routes that
 * `blocks` names. It sits once at the root of the route table, so a route is guarded from the
 * moment its address is current, not only once its screen's effects have run. The screens' own
 * buttons still leave: pushes and replaces pass, and a deliberate step back goes through
 * `useLeaveRoute`.
 */
export function PreventPop({
  blocks,
  children,
}: {
  blocks: (pathname: string) => boolean;
  children: ReactNode;
}) {
  const allowNextPop = useRef(false);
  const blocker = useBlocker(({ currentLocation, historyAction }) => {
    if (historyAction !== 'POP') return false;
    if (allowNextPop.current) {
      allowNextPop.current = false;
      return false;
    }
    return blocks(currentLocation.pathname);
  });
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);
  const allowLeave = useCallback((leave: () => void) => {
    allowNextPop.current = true;
    leave();
  }, []);
  return <AllowLeave.Provider value={allowLeave}>{children}</AllowLeave.Provider>;
}

/** Runs `leave` (for example `navigate(-1)`) past the back-gesture guard. */
export function useLeaveRoute(): (leave: () => void) => void {
  return useContext(AllowLeave);
}

/** While `active`, a reload or a closed tab asks first: it would end what runs without a word. */
export function useAskBeforeUnload(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [active]);
}
