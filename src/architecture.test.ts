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

/** The app's own source files below `folder`: no tests, and nothing of the `testing/` folders. */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

/** Every module a file imports (static, bare, dynamic and re-exports), as written. */
function importsOf(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  const found = text.matchAll(
    /(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^import\s+['"]([^'"]+)['"]/gm,
  );
  return [...found].map((match) => match[1] ?? match[2] ?? match[3]!);
}

const layerOf = (path: string) => relative(root, path).split(/[\\/]/)[0]!;

/** Each import of the files, with the file it resolves to below src/ when it is one of ours. */
function edgesOf(files: readonly string[]) {
  return files.flatMap((file) =>
    importsOf(file).map((target) => {
      const resolved = target.startsWith('.') ? relative(root, resolve(dirname(file), target)) : null;
      return {
        file: relative(root, file),
        from: layerOf(file),
        target,
        resolved: resolved?.replace(/\\/g, '/').replace(/\.js$/, '') ?? null,
        to: resolved === null ? null : resolved.split(/[\\/]/)[0]!,
      };
    }),
  );
}

const files = layers.flatMap((layer) => sourceFiles(join(root, layer)));
const edges = edgesOf(files);
const research = edgesOf(sourceFiles(join(root, 'research')));
const server = edgesOf(sourceFiles(join(root, '..', 'server')));
const app = [...edges, ...research, ...edgesOf([join(root, 'main.tsx')]), ...server];
const listed = (found: readonly { file: string; target: string }[]) =>
  found.map(({ file, target }) => `${file} -> ${target}`);
// The store's own database: the schema, the object database over Dexie and its opening.
const databaseModules = /^store\/(isarDatabase|objectDatabase|dexieDatabase|schema)$/;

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

  it('lets the UI reach the store only through its repository and holders, never the database modules', () => {
    const offending = edges.filter((edge) => edge.from === 'ui' && databaseModules.test(edge.resolved ?? ''));
    expect(listed(offending)).toEqual([]);
  });

  it('keeps the dashboard to the vocabulary, the chart models and its own wire, and the app off it', () => {
    expect(research.length).toBeGreaterThan(10);
    const reached = research.filter((edge) => edge.to !== null && edge.to !== 'research');
    const allowed =
      /^(model\/|config\/|state\/|ui\/theme$|ui\/parts\/charts\/|store\/(isarRecordAction|adjustRecords)$)/;
    expect(listed(reached.filter((edge) => !allowed.test(edge.resolved!)))).toEqual([]);
    expect(listed(edges.filter((edge) => edge.to === 'research'))).toEqual([]);
  });

  it('lets the server import only the wire files of src/ (its research indexer also the shared column lists)', () => {
    const fromSrc = server.filter((edge) => edge.resolved?.startsWith('../') === false);
    const wire = /^(cloud\/wire|cloud\/wirePaths|research\/researchWire)$/;
    // The indexer reads the files the app writes: their vocabulary, columns and signal analysis.
    const shared = /^(model\/|analysis\/|store\/(schema|codebookColumns)$)/;
    const allowed = (edge: (typeof fromSrc)[number]) =>
      wire.test(edge.resolved!) ||
      (edge.file.startsWith('../server/research/') && shared.test(edge.resolved!));
    expect(fromSrc.length).toBeGreaterThan(0);
    expect(listed(fromSrc.filter((edge) => !allowed(edge)))).toEqual([]);
  });

  it('lets no app file import a test helper', () => {
    const helper = /(^|\/)testing\/|\.test$|(^|\/)e2e\//;
    const offending = app.filter(
      (edge) =>
        (edge.resolved !== null && helper.test(edge.resolved)) ||
        /^vitest|^@testing-library\//.test(edge.target),
    );
    expect(listed(offending)).toEqual([]);
  });
});
