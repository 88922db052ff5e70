import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type PackageLicense = { name: string; version: string; license: string };

// Dependencies that run only in the study server, never in the app's bundle.
const serverOnly = new Set(['fastify', 'better-sqlite3']);

type Manifest = {
  name: string;
  version: string;
  license?: string | { type?: string };
  licenses?: { type?: string }[];
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
};

function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest;
}

/** Node's lookup: the nearest node_modules/<name> from `from` up to the project root. */
function packageDir(name: string, from: string, root: string): string | null {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root || dirname(dir) === dir) return null;
  }
}

function licenseOf(manifest: Manifest): string {
  if (typeof manifest.license === 'string') return manifest.license;
  if (manifest.license?.type) return manifest.license.type;
  const types = manifest.licenses?.map((entry) => entry.type).filter(Boolean) ?? [];
  return types.length > 0 ? types.join(' OR ') : 'UNKNOWN';
}

/**
 * Name, version and licence of every package the app ships, from the manifests in node_modules:
 * the runtime dependency tree of the app (a package used only while building may be listed too).
 */
export function shippedLicenses(root: string): PackageLicense[] {
  const found = new Map<string, PackageLicense>();
  const visit = (name: string, from: string) => {
    if (name.startsWith('@types/')) return; // declarations only, never in the bundle
    const dir = packageDir(name, from, root);
    if (!dir) return; // an optional or peer dependency that is not installed
    const manifest = readManifest(dir);
    const key = `${manifest.name}@${manifest.version}`;
    if (found.has(key)) return;
    found.set(key, { name: manifest.name, version: manifest.version, license: licenseOf(manifest) });
    // Optional peers (type packages, alternative engines) are only used when the app asks for them.
    const peers = Object.keys(manifest.peerDependencies ?? {}).filter(
      (peer) => !manifest.peerDependenciesMeta?.[peer]?.optional,
    );
    const next = [...peers, ...Object.keys({ ...manifest.optionalDependencies, ...manifest.dependencies })];
    for (const dependency of next) visit(dependency, dir);
  };
  const app = readManifest(root);
  for (const name of Object.keys(app.dependencies ?? {})) {
    if (!serverOnly.has(name)) visit(name, root);
  }
  return [...found.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}

/** Serves the list as the module "virtual:licenses", computed when the app is built. */
export function licenseListPlugin(root: string) {
  const id = 'virtual:licenses';
  return {
    name: 'kiponu-license-list',
    resolveId: (source: string) => (source === id ? `\0${id}` : null),
    load: (resolved: string) =>
      resolved === `\0${id}`
        ? `export const packageLicenses = ${JSON.stringify(shippedLicenses(root))};`
        : null,
  };
}
