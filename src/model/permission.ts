import { defineEnum, type MemberOf } from './enumeration.js';

/** The runtime permissions a session may need before recording. */
export const Permission = defineEnum('Permission', [
  ['bluetoothConnect', { displayName: 'Bluetooth接続' }],
  ['bluetoothScan', { displayName: '付近のデバイス(Bluetoothスキャン)' }],
  ['microphone', { displayName: 'マイク' }],
  ['location', { displayName: '位置情報' }],
] as const);
export type Permission = MemberOf<typeof Permission>;

/** The display name of a permission; "その他" for anything not in the set. */
export function permissionDisplayName(permission: Permission | null | undefined): string {
  return permission?.displayName ?? 'その他';
}
