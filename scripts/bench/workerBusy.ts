import type { Browser, CDPSession } from 'playwright-core';

// Chromium slows only pages ("Operation is only supported for pages, not workers"), so a phone
// figure for work done in a worker needs the worker's own busy time: its CPU profile, with the idle
// samples left out, from every dedicated worker whose name matches.

type Profile = {
  nodes: { id: number; callFrame: { functionName: string } }[];
  samples: number[];
  timeDeltas: number[];
};

/** Busy milliseconds of one profile: every sample but the idle ones. */
export function busyMs(profile: Profile): number {
  const idle = new Set(
    profile.nodes.filter((node) => node.callFrame.functionName === '(idle)').map((node) => node.id),
  );
  let micros = 0;
  profile.samples.forEach((node, i) => {
    if (!idle.has(node)) micros += profile.timeDeltas[i] ?? 0;
  });
  return micros / 1000;
}

/** Profiles the workers named `name` (those running now and those started later) until `stop`. */
export async function profileWorkers(browser: Browser, name: string) {
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  let nextId = 1;
  const answers = new Map<number, (result: unknown) => void>();
  const sessions: string[] = [];
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const { id, result, error } = JSON.parse(message) as { id?: number; result?: unknown; error?: unknown };
    if (id !== undefined) answers.get(id)?.(error ? null : result);
  });
  const call = (sessionId: string, method: string, params: object = {}) =>
    new Promise<unknown>((resolve) => {
      const id = nextId++;
      answers.set(id, resolve);
      void cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    });
  const attach = async (targetId: string) => {
    // Not flattened: Playwright's sessions cannot address a child session, so messages go through the browser's.
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false });
    sessions.push(sessionId);
    await call(sessionId, 'Profiler.enable');
    await call(sessionId, 'Profiler.setSamplingInterval', { interval: 200 });
    await call(sessionId, 'Profiler.start');
  };
  const matches = (info: { type: string; title: string; url: string }) =>
    info.type === 'worker' && (info.title === name || info.url.includes(name));
  const pending: Promise<void>[] = [];
  cdp.on('Target.targetCreated', ({ targetInfo }) => {
    if (matches(targetInfo)) pending.push(attach(targetInfo.targetId));
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  const { targetInfos } = await cdp.send('Target.getTargets');
  for (const info of targetInfos) if (matches(info)) pending.push(attach(info.targetId));
  return {
    /** The workers' busy milliseconds since the start, added up; null if none was found. */
    async stop(): Promise<number | null> {
      await Promise.all(pending);
      let total: number | null = null;
      for (const sessionId of sessions) {
        const result = (await call(sessionId, 'Profiler.stop')) as { profile: Profile } | null;
        if (result) total = (total ?? 0) + busyMs(result.profile);
      }
      await cdp.detach();
      return total;
    },
  };
}
