export { AsyncValue } from './asyncValue';
export type { Family, Holder, HolderOptions } from './holder';
export {
  AsyncNotifier,
  asyncFamily,
  asyncHolder,
  family,
  holder,
  Notifier,
  notifier,
  notifierFamily,
} from './holder';
export type { Listener, Ref } from './ref';
export type { Override, RegistryOptions } from './registry';
export { override, Registry } from './registry';
