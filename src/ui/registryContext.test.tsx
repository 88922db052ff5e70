// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { holder, Registry } from '../state';
import { RegistryProvider, useWatch } from './registryContext';

afterEach(cleanup);

const log: string[] = [];
let builds = 0;
const shared = holder((ref) => {
  builds += 1;
  // Keeps this build's own number, so its dispose entry stays right after later builds raise
  // `builds`.
  const build = builds;
  ref.onDispose(() => log.push(`dispose ${build}`));
  return build;
});

function Screen({ name }: { name: string }) {
  return <p>{`${name} ${useWatch(shared)}`}</p>;
}

/**
 * Filled in when App renders, so the test can switch screens from outside the tree.
 */
let go: (screen: string) => void = () => {};
function App() {
  const [screen, setScreen] = useState('first');
  go = setScreen;
  // The changing key makes React unmount one Screen and mount another, so the watch really passes
  // between two components.
  return screen === 'plain' ? <p>plain</p> : <Screen key={screen} name={screen} />;
}

it('keeps a holder across a screen change that watches it on both sides, and releases it after', async () => {
  const view = render(
    <RegistryProvider registry={new Registry()}>
      <App />
    </RegistryProvider>,
  );
  // A real 5 ms wait gives a pending release time to run before the next check.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  expect(view.container.textContent).toBe('first 1');
  act(() => go('second'));
  await settle();
  expect(view.container.textContent).toBe('second 1');
  act(() => go('plain'));
  await settle();
  // The single entry shows that the move from first to second released nothing; 'third 2' below
  // then proves a new build.
  expect(log).toEqual(['dispose 1']);
  act(() => go('third'));
  await settle();
  expect(view.container.textContent).toBe('third 2');
});
