/**
 * A phone held in one hand with the browser's bars shown: below this height the session steps
 * tighten their spacing so every control of the step fits on the screen.
 */
export const shortScreen = '@media (max-height: 760px)';
