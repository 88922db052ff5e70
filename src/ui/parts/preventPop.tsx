import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef } from 'react';
import { useBlocker } from 'react-router';

const AllowLeave = createContext<(leave: () => void) => void>((leave) => leave());

/**
 * Keeps the browser's back navigation (the system back gesture) from leaving the wrapped screen.
 * The screen's own buttons still leave: pushes and replaces pass, and a deliberate step back goes
 * through `useLeaveRoute`.
 */
export function PreventPop({ children }: { children: ReactNode }) {
  const allowNextPop = useRef(false);
  const blocker = useBlocker(({ historyAction }) => {
    if (historyAction !== 'POP') return false;
    if (allowNextPop.current) {
      allowNextPop.current = false;
      return false;
    }
    return true;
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

/** Runs `leave` (for example `navigate(-1)`) past the guard of the enclosing PreventPop. */
export function useLeaveRoute(): (leave: () => void) => void {
  return useContext(AllowLeave);
}
