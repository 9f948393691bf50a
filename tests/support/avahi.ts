// A private avahi-daemon (with a D-Bus bus of its own) inside a network namespace, so a
// test can ask a standard mDNS stack what it sees there.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import type { Netns } from './netns';

const AVAHI_DAEMON = '/usr/sbin/avahi-daemon';
const AVAHI_BROWSE = '/usr/bin/avahi-browse';
const DBUS_DAEMON = '/usr/bin/dbus-daemon';

export function avahiUnavailableReason(): string | null {
  for (const tool of [AVAHI_DAEMON, AVAHI_BROWSE, DBUS_DAEMON, '/usr/bin/unshare']) {
    if (!existsSync(tool)) return `${tool} is not installed (Debian packages avahi-daemon, avahi-utils, dbus)`;
  }
  return null;
}

function waitForOutput(child: ChildProcess, pattern: RegExp, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`timed out waiting for ${pattern}: ${seen.slice(-2000)}`)), timeoutMs);
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString();
      const match = pattern.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[0]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}: ${seen.slice(-2000)}`));
    });
  });
}

export interface Avahi {
  /** `avahi-browse -rtp` of a service type: its parsable lines. */
  browse(serviceType: string, timeoutMs?: number): Promise<string[]>;
}

/** Starts dbus-daemon and avahi-daemon inside `ns`, limited to `iface`; the namespace ends them. */
export async function startAvahi(ns: Netns, dir: string, iface: string): Promise<Avahi> {
  const busPath = join(dir, 'bus');
  writeFileSync(join(dir, 'bus.conf'), `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${busPath}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`);
  writeFileSync(join(dir, 'avahi-daemon.conf'), `[server]
use-ipv4=yes
use-ipv6=no
allow-interfaces=${iface}
enable-dbus=yes
ratelimit-interval-usec=1000000
ratelimit-burst=1000
[wide-area]
enable-wide-area=no
[publish]
disable-publishing=yes
publish-hinfo=no
publish-workstation=no
[reflector]
[rlimits]
`);
  const bus = ns.spawn(DBUS_DAEMON, [`--config-file=${join(dir, 'bus.conf')}`, '--nofork', '--print-address']);
  await waitForOutput(bus, /unix:path=[^\s]+/, 10_000);
  const env = { ...process.env, DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${busPath}` };
  // A mount namespace of its own, so that its pid file and socket under /run meet no other avahi.
  const daemon = ns.spawn('/usr/bin/unshare', ['-m', '/bin/sh', '-c',
    `mount -t tmpfs tmpfs /run && exec ${AVAHI_DAEMON} -f ${join(dir, 'avahi-daemon.conf')} --no-drop-root --no-chroot --no-rlimits --no-proc-title`], { env });
  await waitForOutput(daemon, /Server startup complete/, 15_000);
  return {
    browse(serviceType, timeoutMs = 20_000) {
      return new Promise((resolve, reject) => {
        const child = ns.spawn(AVAHI_BROWSE, ['-r', '-t', '-p', serviceType], { env });
        let out = '';
        let err = '';
        child.stdout?.on('data', (c: Buffer) => { out += c.toString(); });
        child.stderr?.on('data', (c: Buffer) => { err += c.toString(); });
        const timer = setTimeout(() => child.kill('SIGTERM'), timeoutMs);
        child.once('exit', (code) => {
          clearTimeout(timer);
          if (code !== 0 && out === '') reject(new Error(`avahi-browse failed (${code}): ${err}`));
          else resolve(out.split('\n').filter(Boolean));
        });
      });
    },
  };
}
