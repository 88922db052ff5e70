/** The emulators' project: a demo project needs no login and never reaches a real one. */
export const emulatorProjectId = 'demo-kiponu';
