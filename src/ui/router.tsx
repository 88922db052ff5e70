/*
 * Turns the parent table in `routeParents` into a nested browser router with the splash at "/" as
 * its root. `childRoutes` walks the table from the top down and gives each name that has a screen
 * a ChainRoute, which shows either that screen or the matched child. A scope, where one is set,
 * wraps both cases and so outlives moves between a route and its children. PreventPop surrounds
 * the whole tree and gets `isBlockedPath` to judge addresses.
 */
import { type ComponentType, type ReactNode, Suspense } from 'react';
import { createBrowserRouter, type RouteObject, useOutlet } from 'react-router';
import { modeScreens, type PluggableRoute } from './modeScreens';
import { CenterCircleProgress } from './parts/centerCircleProgress';
import { PreventPop } from './parts/preventPop';
import { type RouteName, routeParents } from './routeNames';
import {
  DisclaimerApprovalScreen,
  ImportantMattersApprovalScreen,
} from './screens/documents/approvalScreens';
import { DonationScreen } from './screens/documents/donationScreen';
import { LicenseScreen } from './screens/documents/licenseScreen';
import {
  DisclaimerScreen,
  ImportantMattersScreen,
  PrivacyPolicyScreen,
} from './screens/documents/readerScreens';
import { AddBabyScreen } from './screens/profiles/addBabyScreen';
import { UpdateBabyScreen } from './screens/profiles/updateBabyScreen';
import { SelectChainScope } from './screens/select/selectChainScope';
import { SelectScreen } from './screens/select/selectScreen';
import { BirthdayScreen } from './screens/signUp/birthdayScreen';
import { NicknameScreen } from './screens/signUp/nicknameScreen';
import { SplashScreen } from './screens/splash/splashScreen';

const shellScreens: Partial<Record<RouteName, ComponentType>> = {
  select: SelectScreen,
  license_screen: LicenseScreen,
  add_baby_screen: AddBabyScreen,
  update_baby_screen: UpdateBabyScreen,
  donation: DonationScreen,
  privacy_policy: PrivacyPolicyScreen,
  disclaimer: DisclaimerScreen,
  important_matters: ImportantMattersScreen,
  sign_up_nickname_screen: NicknameScreen,
  sign_up_birthday_screen: BirthdayScreen,
  disclaimer_approval: DisclaimerApprovalScreen,
  important_matters_approval: ImportantMattersApprovalScreen,
};

/** Routes on which the back gesture does nothing. */
const blockedRoutes: ReadonlySet<RouteName> = new Set<RouteName>([
  'select',
  'carry',
  'swing',
  'calibration',
  'noSensor',
  'sign_up_nickname_screen',
  'sign_up_birthday_screen',
  'disclaimer_approval',
  'important_matters_approval',
]);

/** What stays alive under a route while any of its children is shown. */
const chainScopes: Partial<Record<RouteName, ComponentType<{ children: ReactNode }>>> = {
  select: SelectChainScope,
};

/** Whether the back gesture does nothing at this address: its last segment names the route. */
function isBlockedPath(pathname: string): boolean {
  // "/select/carry" gives "carry", which is blocked. "/" has no segment left after the filter, so
  // the name is undefined and the splash is blocked too. A name outside the set is not blocked.
  const name = pathname.split('/').filter(Boolean).at(-1);
  return name === undefined || blockedRoutes.has(name as RouteName);
}

/** A route shows its own screen, or only its child when one matches. */
function ChainRoute({
  screen: Screen,
  scope: Scope,
}: {
  screen: ComponentType;
  scope?: ComponentType<{ children: ReactNode }>;
}) {
  // The outlet is null when no child matches, and only then is the route's own screen rendered.
  // Opening a child therefore unmounts the parent's screen and its local state; what must survive
  // belongs in the scope.
  const outlet = useOutlet();
  const content = outlet ?? (
    <Suspense fallback={<CenterCircleProgress />}>
      <Screen />
    </Suspense>
  );
  return Scope ? <Scope>{content}</Scope> : content;
}

function screenOf(name: RouteName): ComponentType | undefined {
  // A shell screen wins over a mode screen of the same name. The result is undefined when neither
  // table has the name.
  return shellScreens[name] ?? modeScreens[name as PluggableRoute];
}

function childRoutes(parent: RouteName | null): RouteObject[] {
  // Starting from null, this finds `select` and `sign_up_nickname_screen`, then calls itself for
  // the children of each. A name without a screen is dropped together with everything below it,
  // because its children are only reached through it. The same filter is what makes
  // `screenOf(name)!` hold.
  return (Object.keys(routeParents) as RouteName[])
    .filter((name) => routeParents[name] === parent && screenOf(name))
    .map((name) => ({
      id: name,
      path: name,
      element: <ChainRoute screen={screenOf(name)!} scope={chainScopes[name]} />,
      children: childRoutes(name),
    }));
}

/** The route table: nested named routes under the splash at "/". */
export function appRoutes(): RouteObject[] {
  return [
    {
      id: 'splash',
      path: '/',
      element: (
        <PreventPop blocks={isBlockedPath}>
          <ChainRoute screen={SplashScreen} />
        </PreventPop>
      ),
      children: childRoutes(null),
    },
  ];
}

/** The process's router. Every start begins at "/", so the splash decides where to go. */
export function createAppRouter(routes: RouteObject[] = appRoutes()) {
  // This must run before the router is created, since the router takes its first location from the
  // window. Replacing the entry leaves no old address to go back to.
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
  return createBrowserRouter(routes);
}
