import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Why no private bus can be started here, or null when dbus-daemon is installed. */
export function privateBusMissing(): string | null {
  const found = spawnSync('dbus-daemon', ['--version'], { stdio: 'ignore' });
  return found.error || found.status !== 0
    ? 'dbus-daemon is not installed (Debian package dbus-daemon): the virtual sensor needs a private D-Bus'
    : null;
}

// A bus of its own, open to this machine's users only through its socket in a fresh folder.
const config = (
  socket: string,
) => `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>kiponu-virtual-sensor</type>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow user="*"/>
    <allow own="*"/>
    <allow send_destination="*" eavesdrop="true"/>
    <allow receive_sender="*"/>
  </policy>
</busconfig>
`;

export interface PrivateBus {
  /** The address to hand to clients (Chromium takes it as DBUS_SYSTEM_BUS_ADDRESS). */
  readonly address: string;
  readonly pid: number;
  stop(): Promise<void>;
}

/** Starts dbus-daemon on a socket in a temporary folder; resolves once it listens. */
export function startPrivateBus(): Promise<PrivateBus> {
  const dir = mkdtempSync(join(tmpdir(), 'kiponu-bus-'));
  const socket = join(dir, 'bus');
  writeFileSync(join(dir, 'bus.conf'), config(socket));
  const daemon: ChildProcess = spawn(
    'dbus-daemon',
    ['--config-file', join(dir, 'bus.conf'), '--nofork', '--nopidfile', '--print-address'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        rmSync(dir, { recursive: true, force: true });
        resolve();
      };
      if (daemon.exitCode !== null || daemon.signalCode !== null || !daemon.pid) return done();
      daemon.once('exit', done);
      process.kill(daemon.pid, 'SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let printed = '';
    let complaints = '';
    // As root it says it cannot raise its file limit: harmless, kept only for a failed start.
    daemon.stderr!.on('data', (chunk: Buffer) => {
      complaints += chunk.toString();
    });
    daemon.once('error', reject);
    daemon.once('exit', (code) =>
      reject(new Error(`dbus-daemon ended with ${code} before it listened: ${complaints.trim()}`)),
    );
    daemon.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const line = printed.split('\n')[0];
      if (printed.includes('\n') && line) resolve({ address: line.trim(), pid: daemon.pid!, stop });
    });
  });
}
