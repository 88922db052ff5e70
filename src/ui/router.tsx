import { createBrowserRouter, type RouteObject } from 'react-router';
import { PreventPop } from './parts/preventPop';
import { CarryScreen } from './screens/carry/carryScreen';
import { StartScreen } from './screens/startScreen';

/** The route table: route names equal their path segments, "/" is the start. */
export const appRoutes: RouteObject[] = [
  { path: '/', element: <StartScreen /> },
  {
    path: '/carry',
    element: (
      <PreventPop>
        <CarryScreen />
      </PreventPop>
    ),
  },
];

export function createAppRouter(routes: RouteObject[] = appRoutes) {
  return createBrowserRouter(routes);
}
