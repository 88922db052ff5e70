declare module 'virtual:licenses' {
  /** Name, version and licence of every package in the app's bundle, listed at build time. */
  export const packageLicenses: readonly { name: string; version: string; license: string }[];
}
