// The whole carrying and swing sessions at their full step lengths: every notice of the last
// minutes and a heart rate a second throughout. The browser tests run the same sessions on short
// step lengths.
import { test } from '@playwright/test';
import { completeCarrySessions } from '../carrySessions.ts';
import { wholeSwingSession } from '../swingSession.ts';

test.use({ viewport: { width: 412, height: 915 } });

completeCarrySessions('full');
wholeSwingSession('full');
