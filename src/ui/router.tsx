import { createBrowserRouter, type RouteObject } from 'react-router';
import { StartScreen } from './screens/startScreen';

/** The route table: route names equal their path segments, "/" is the start. */
export const appRoutes: RouteObject[] = [{ path: '/', element: <StartScreen /> }];

export function createAppRouter(routes: RouteObject[] = appRoutes) {
  return createBrowserRouter(routes);
}
