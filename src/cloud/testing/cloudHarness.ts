// Development-only page for browser tests of the cloud client; not part of production builds.
import { browserStudyServerOptions } from '../browserStudyServer';
import { createCloudServices } from '../createCloudServices';

/**
 * Top-level await: the buttons get their handlers only once the client exists.
 */
const cloud = await createCloudServices({
  cloud: 'studyServer',
  firebaseOptions: null,
  studyServer: browserStudyServerOptions(window),
});
const list = document.getElementById('auth-changes')!;
// Each change appends an item, so the list keeps the whole sequence of auth deliveries for a test
// to read.
cloud.onAuthChange((user) => {
  const item = document.createElement('li');
  item.textContent = user ? `${user.displayName} ${user.uid}` : 'null';
  list.appendChild(item);
});
document.getElementById('sign-in')!.addEventListener('click', () => {
  // A cancelled sign-in rejects; catching it avoids an unhandled rejection.
  cloud.signIn().catch((error: unknown) => console.log('sign-in failed', String(error)));
});
document.getElementById('sign-out')!.addEventListener('click', () => void cloud.signOut());
