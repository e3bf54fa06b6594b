import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const sh = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: 'pipe' }).toString();
const has = (bin: string) => {
  try {
    sh('sh', ['-c', `command -v ${bin}`]);
    return true;
  } catch {
    return false;
  }
};
const CLIP = 'server/content/media/clip5.webm';
// The controller's whole search, cast and stop; the test allows 90 s with the set-up around it.
const CONTROLLER_LIMIT_MS = 60_000;
const canRun = process.getuid?.() === 0 && has('gmediarender') && has('ip') && existsSync(CLIP);

/**
 * A real UPnP renderer (Debian's gmediarender) in a network namespace of its own, joined to the
 * controller's namespace by a veth pair: its UPnP library refuses loopback, and nothing here may
 * leave the two namespaces.
 */
describe.skipIf(!canRun)('casting to gmediarender', () => {
  it('finds it by SSDP, casts the WebM sample, sees PLAYING, and stops back to idle', async () => {
    const id = String(process.pid % 100000);
    const nsR = `kvr${id}`;
    const nsC = `kvc${id}`;
    const vR = `kvr${id}v`;
    const vC = `kvc${id}v`;
    const name = `Korvel Renderer ${id}`;
    let renderer: ReturnType<typeof spawn> | null = null;
    try {
      sh('ip', ['netns', 'add', nsR]);
      sh('ip', ['netns', 'add', nsC]);
      sh('ip', ['link', 'add', vR, 'type', 'veth', 'peer', 'name', vC]);
      sh('ip', ['link', 'set', vR, 'netns', nsR]);
      sh('ip', ['link', 'set', vC, 'netns', nsC]);
      for (const [ns, dev, addr] of [
        [nsR, vR, '10.213.77.1/24'],
        [nsC, vC, '10.213.77.2/24'],
      ]) {
        sh('ip', ['-n', ns, 'addr', 'add', addr, 'dev', dev]);
        sh('ip', ['-n', ns, 'link', 'set', dev, 'up', 'multicast', 'on']);
        sh('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
        sh('ip', ['-n', ns, 'route', 'add', '239.0.0.0/8', 'dev', dev]);
      }
      renderer = spawn(
        'ip',
        [
          'netns',
          'exec',
          nsR,
          'gmediarender',
          '-I',
          vR,
          '-f',
          name,
          '--gstout-audiosink=fakesink',
          '--gstout-videosink=fakesink',
        ],
        { stdio: 'ignore' },
      );
      await new Promise((r) => setTimeout(r, 1500));
      const output = await new Promise<string>((resolve) => {
        // A group of its own, so a controller that never ends goes with its npx and tsx children,
        // in time for the cleanup below to run within the test's own time-out.
        const child = spawn(
          'ip',
          ['netns', 'exec', nsC, 'npx', 'tsx', 'scripts/cast-real-renderer.ts', CLIP, '10.213.77.2', name],
          { detached: true },
        );
        const bound = setTimeout(() => {
          try {
            if (child.pid) process.kill(-child.pid, 'SIGKILL');
          } catch {
            // already gone
          }
        }, CONTROLLER_LIMIT_MS);
        let text = '';
        child.stdout.on('data', (d: Buffer) => {
          text += d.toString();
        });
        child.on('close', () => {
          clearTimeout(bound);
          resolve(text);
        });
      });
      const line = output.split('\n').find((l) => l.startsWith('RESULT ')) ?? 'RESULT {}';
      const result = JSON.parse(line.slice(7)) as {
        found?: string[];
        sent?: string[];
        states?: string[];
        afterStop?: string;
      };
      expect(result.found).toContain(name);
      expect(result.sent?.slice(0, 3)).toEqual(['Stop', 'SetAVTransportURI', 'Play']);
      expect(result.sent?.at(-1)).toBe('Stop');
      expect(result.states).toContain('PLAYING');
      expect(result.afterStop).toBe('idle');
    } finally {
      renderer?.kill('SIGKILL');
      for (const ns of [nsR, nsC]) {
        try {
          sh('ip', ['netns', 'del', ns]);
        } catch {
          // already gone
        }
      }
      expect(sh('ip', ['netns', 'list'])).not.toContain(nsR);
    }
  }, 90_000);
});
