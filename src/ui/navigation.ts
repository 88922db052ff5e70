import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { useLeaveRoute } from './parts/preventPop';
import { type RouteName, routePath } from './routeNames';

/** Opens a route by name; its whole chain of screens is built from the root. */
export function useOpenRoute(): (name: RouteName) => void {
  const navigate = useNavigate();
  return useCallback((name: RouteName) => void navigate(routePath(name)), [navigate]);
}

/** Leaves the current route back to its parent, also past a back-gesture guard. */
export function useLeave(): () => void {
  const navigate = useNavigate();
  const leave = useLeaveRoute();
  return useCallback(() => leave(() => void navigate(-1)), [leave, navigate]);
}
