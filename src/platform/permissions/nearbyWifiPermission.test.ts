/*
 * Runs the shell's Java permission decision on the local JVM and compares the text it prints. The
 * probes are compiled once into a temporary directory, each case starts its own java process on
 * that class path, and the directory is deleted at the end. Without a JDK the suite is skipped.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileJavaProbes, hasJdk } from '../udp/javaUdpProbe';

// The shell's answer for the nearby Wi-Fi devices (android/…/NearbyWifiPermission.java), on this
// machine's JVM: the plugin around it only reads the SDK level and Capacitor's state.
const run = promisify(execFile);
/**
 * Set once the temporary directory exists; afterAll tests it before deleting.
 */
let classes = '';

beforeAll(async () => {
  // This hook sits outside the skipped suite, so it checks for the JDK itself.
  if (!hasJdk) return;
  classes = mkdtempSync(join(tmpdir(), 'nearby-wifi-'));
  await compileJavaProbes(classes);
});
afterAll(() => {
  if (classes) rmSync(classes, { recursive: true, force: true });
});

describe.skipIf(!hasJdk)("the shell's nearby-Wi-Fi permission", () => {
  // The probe argument is permission, SDK level and state, with "-" for no state read.
  // "nearbyWifiDevices:32:prompt" expects "granted answer" because 32 lies below Android 13, which
  // is level 33.
  it.each([
    [
      'Android 12: granted without asking, whatever the platform says',
      'nearbyWifiDevices:32:prompt',
      'granted answer',
    ],
    ['Android 7: granted without asking', 'nearbyWifiDevices:24:-', 'granted answer'],
    ['Android 13, not yet asked: the system asks', 'nearbyWifiDevices:33:prompt', 'prompt ask'],
    [
      'Android 13, refused once: asked again',
      'nearbyWifiDevices:33:prompt-with-rationale',
      'prompt-with-rationale ask',
    ],
    [
      'Android 14, refused for good: handed to the system, which answers at once',
      'nearbyWifiDevices:34:denied',
      'denied ask',
    ],
    ['Android 13, granted: answered without asking', 'nearbyWifiDevices:33:granted', 'granted answer'],
    ['Android 15, no state read: not granted, asked', 'nearbyWifiDevices:35:-', 'prompt ask'],
    ['another permission: not this plugin', 'camera:33:granted', 'unhandled'],
  ])('%s', async (_name, probeCase, outcome) => {
    const { stdout } = await run('java', [
      '-cp',
      classes,
      'com.ikorvel.qzpt.NearbyWifiPermissionProbe',
      probeCase,
    ]);
    expect(stdout.trim()).toBe(outcome);
  });
});
