// Finds the Chromium the browser tests drive: a setting first, then the PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that is not executable gives null instead of falling back to the PATH, so a
  // wrong setting is reported and no other browser is driven unnoticed.
  if (configured) return isExecutable(configured) ? configured : null;
  // An earlier PATH directory wins over an earlier name; the order of NAMES decides only within
  // one directory.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export const CHROMIUM_MISSING =
  'Chromium was not found. Install it (Debian/Ubuntu: `apt-get install chromium fonts-noto-cjk`) ' +
  'or set CHROMIUM_PATH to the browser executable.';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
