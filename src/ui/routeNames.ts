/** Every named route with its parent; the name is also the path segment. */
export const routeParents = {
  select: null,
  license_screen: 'select',
  carry: 'select',
  swing: 'select',
  calibration: 'select',
  records: 'select',
  debug_mode: 'select',
  noSensor: 'select',
  settings_screen: 'select',
  add_baby_screen: 'select',
  update_baby_screen: 'select',
  donation: 'select',
  privacy_policy: 'select',
  disclaimer: 'select',
  important_matters: 'select',
  sign_up_nickname_screen: null,
  sign_up_birthday_screen: 'sign_up_nickname_screen',
  disclaimer_approval: 'sign_up_birthday_screen',
  important_matters_approval: 'disclaimer_approval',
} as const satisfies Record<string, string | null>;

export type RouteName = keyof typeof routeParents;

/** The full path of a route: its parents' segments, then its own, under "/". */
export function routePath(name: RouteName): string {
  const segments: string[] = [];
  for (let current: RouteName | null = name; current !== null; current = routeParents[current]) {
    segments.unshift(current);
  }
  return `/${segments.join('/')}`;
}
