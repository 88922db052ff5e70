// Reads the study configuration a build is made with: KIPONU_STUDY_CONFIG names the file (the
// sample by default, which only the develop flavour accepts).
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { resolveStudyConfig, type StudyConfig } from '../src/config/studyConfig.js';

export const sampleStudyFile = 'study/sample.json';

export function loadStudyConfig(root: string, env: NodeJS.ProcessEnv = process.env): StudyConfig {
  const file = resolve(root, env.KIPONU_STUDY_CONFIG || sampleStudyFile);
  const read = (path: string) => {
    try {
      return JSON.parse(readFileSync(path, 'utf8')) as unknown;
    } catch (error) {
      throw new Error(`The study configuration ${path} cannot be read: ${(error as Error).message}`);
    }
  };
  return resolveStudyConfig({
    config: read(file),
    sample: read(resolve(root, sampleStudyFile)),
    flavorName: env.VITE_FLAVOR ?? 'development',
    file: relative(root, file) || file,
    today: new Date().toISOString().slice(0, 10),
  });
}
