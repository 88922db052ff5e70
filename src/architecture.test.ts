import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The layers from the bottom up (the vocabulary sits below the build configuration that uses its
// enumerations): a folder may import its own and lower folders only. main.tsx is
// the composition root above them all.
const layers = [
  'model',
  'config',
  'state',
  'platform',
  'store',
  'sensor',
  'analysis',
  'cloud',
  'session',
  'ui',
];
const core = new Set(['model', 'state', 'store', 'sensor', 'analysis', 'cloud', 'session']);
const uiPackages = /^(react|react-dom|react-router|@mui\/|@emotion\/|echarts|dexie-react-hooks)(\/|$)/;

const root = import.meta.dirname;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory())
      return entry.name === 'testing' || entry.name === 'harness' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

/** Every module a file imports (static, dynamic and re-exports), as written. */
function importsOf(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  const found = text.matchAll(
    /(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g,
  );
  return [...found].map((match) => match[1] ?? match[2]!);
}

const layerOf = (path: string) => relative(root, path).split(/[\\/]/)[0]!;

const files = layers.flatMap((layer) => sourceFiles(join(root, layer)));
const edges = files.flatMap((file) =>
  importsOf(file).map((target) => ({
    file: relative(root, file),
    from: layerOf(file),
    target,
    to: target.startsWith('.') ? layerOf(resolve(dirname(file), target)) : null,
  })),
);

describe('the import graph', () => {
  it('finds the modules it checks', () => {
    expect(files.length).toBeGreaterThan(100);
    expect(edges.some((edge) => edge.to === 'state')).toBe(true);
  });

  it('keeps React, MUI, the router and the charts out of the core folders', () => {
    const offending = edges.filter((edge) => core.has(edge.from) && uiPackages.test(edge.target));
    expect(offending.map(({ file, target }) => `${file} -> ${target}`)).toEqual([]);
  });

  it('has no folder import from a folder above it', () => {
    const offending = edges.filter(
      (edge) =>
        edge.to !== null && layers.includes(edge.to) && layers.indexOf(edge.to) > layers.indexOf(edge.from),
    );
    expect(offending.map(({ file, target }) => `${file} -> ${target}`)).toEqual([]);
  });

  it('lets nothing but the composition root reach main', () => {
    const offending = edges.filter((edge) => edge.to === 'main.tsx');
    expect(offending).toEqual([]);
  });
});
