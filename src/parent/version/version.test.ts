/*
 * Pins the rules of the update prompt at two levels. The first group checks the pure helpers: name
 * to code, answer parsing, banner lines, storage key, once-a-day rule and display text. The second
 * runs checkAppVersion against a local server with an in-memory preference store and a recording
 * present callback, then compares what was presented with the keys that were written.
 */
import { describe, expect, it, vi } from 'vitest';
import { testStandIn } from '../../../server/testStandIn.ts';
import { makeClient } from '../../account/accountTestKit';
import { MemoryPreferenceBackend, PreferenceStore } from '../../platform/preferences';
import { checkAppVersion, versionCodeForCheck } from '../checkAppVersion';
import { descriptionLines, VersionCheckResult } from './VersionCheckResult';
import { hyphenLine, versionLabel } from './VersionUpdateDialog';
import { markVersionPromptShown, shouldShowVersionPrompt, versionPromptKey } from './versionPrompt';

describe('version check', () => {
  // The expected code is the dotted parts joined as digits, so 2.10.1 gives 2101 and not a
  // weighted sum; a part that is not a number, or an empty name, gives 0.
  it.each([
    ['2.10.1', 2101],
    ['25', 25],
    ['1.x', 0],
    ['', 0],
  ])('the name %j is checked as %i', (name, code) => {
    expect(versionCodeForCheck(name)).toBe(code);
  });

  // The flag and the numbers follow different rules: the text "181" is taken as a number, but the
  // text "true" is not taken as a flag.
  it('reads the answer strictly: only a boolean true is an update; codes as whole numbers', () => {
    const r = VersionCheckResult.fromJson({
      has_update: 'true',
      latest_version_code: '181',
      force_upgrade: 'abc',
    });
    expect([r.hasUpdate, r.latestVersionCode, r.forceUpgrade]).toEqual([false, 181, 0]);
    expect(VersionCheckResult.fromJson({ has_update: 1 }).hasUpdate).toBe(false);
    expect(VersionCheckResult.fromJson({ latest_version_code: 'abc' }).latestVersionCode).toBe(0);
  });

  // Covers Windows line breaks, a blank line between two others, entries without a usable
  // description, and a value that is not a list.
  it.each([
    [[{ description: '`First line`\r\n\r\n  second  ' }], ['First line', 'second']],
    [
      [{ title: 'no description' }, 'text', { description: 'a\nb' }],
      ['a', 'b'],
    ],
    ['not a list', []],
    [[{ description: null }], []],
  ])('banners %j give %j', (banners, lines) => {
    expect(descriptionLines(banners)).toEqual(lines);
  });

  // A blank device id or name is replaced by a fixed word, so the key never has an empty part.
  it.each([
    ['dev1', 181, '1.8.1', 'version_update_prompt_shown_dev1_181_1.8.1'],
    ['  ', 181, '', 'version_update_prompt_shown_local_181_unknown'],
  ])('the key of %j %i %j is %j', (device, code, name, key) => {
    expect(versionPromptKey(device, code, name)).toBe(key);
  });

  // The steps share one store, so their order matters: the first check must come before the mark.
  // After it, only the same device, code, name and day are held back; another version, the next
  // day, a forced update or a missing store still shows the prompt.
  it('shows an optional update once a day per device and version, and a forced one always', async () => {
    const store = await PreferenceStore.open(new MemoryPreferenceBackend());
    const day1 = '2026-12-26';
    expect(shouldShowVersionPrompt('d', false, 181, '1.8.1', store, day1)).toBe(true);
    await markVersionPromptShown('d', 181, '1.8.1', store, day1);
    expect(shouldShowVersionPrompt('d', false, 181, '1.8.1', store, day1)).toBe(false);
    expect(shouldShowVersionPrompt('d', false, 182, '1.8.2', store, day1)).toBe(true);
    expect(shouldShowVersionPrompt('d', false, 181, '1.8.1', store, '2026-12-27')).toBe(true);
    expect(shouldShowVersionPrompt('d', true, 181, '1.8.1', store, day1)).toBe(true);
    expect(shouldShowVersionPrompt('d', false, 181, '1.8.1', null, day1)).toBe(true);
  });

  it.each([
    ['1.8.0', 'v1.8.0'],
    ['V2.0', 'V2.0'],
    ['  ', ''],
  ])('the label of %j is %j', (name, label) => {
    expect(versionLabel({ latestVersionName: name })).toBe(label);
  });

  it.each([
    ['修复问题', '-修复问题'],
    ['-新增', '-新增'],
    ['－全角', '－全角'],
  ])('%j shows as %j', (line, shown) => {
    expect(hyphenLine(line)).toBe(shown);
  });
});

describe('the home shell version check', () => {
  const server = testStandIn();

  const UPDATE = { has_update: true, latest_version_code: 240, latest_version_name: '2.4.0' };
  const KEY_PART = 'version_update_prompt_shown_';

  // Runs one check from a clean state. The server is shared by the whole group, so it is reset and
  // given its answer before the client asks; the preference store is new for each call.
  async function check(
    answer: Record<string, unknown>,
    store: (s: PreferenceStore) => PreferenceStore | null = (s) => s,
  ) {
    server.state.reset();
    server.state.data.set('app.versionCheck', answer);
    const real = await PreferenceStore.open(new MemoryPreferenceBackend());
    const presented: number[] = [];
    // Presenting is replaced by noting the version code, so no dialog or navigator is needed.
    const found = await checkAppVersion(makeClient(server), () => true, {
      store: () => store(real),
      present: async (r) => {
        presented.push(r.latestVersionCode);
      },
    });
    // Keys are read from the real store even when the check was given null, so a count of 0 shows
    // that nothing was written.
    return { found, presented, keys: real.keys().filter((k) => k.startsWith(KEY_PART)) };
  }

  // Breaks reading only: getString is replaced on the same store object while setString still
  // works. That is why the unreadable case below still expects one key.
  const unreadable = (s: PreferenceStore) =>
    Object.assign(s, {
      getString: () => {
        throw new Error('读取失败');
      },
    });

  // The last two columns are the version codes presented and the number of prompt keys stored
  // afterwards.
  it.each<
    [
      string,
      Record<string, unknown>,
      ((s: PreferenceStore) => PreferenceStore | null) | undefined,
      number[],
      number,
    ]
  >([
    ['an optional update presents and records the day', { ...UPDATE, force_upgrade: 0 }, undefined, [240], 1],
    ['a forced update presents and writes no key', { ...UPDATE, force_upgrade: 1 }, undefined, [240], 0],
    ['a store that cannot be read still presents', { ...UPDATE, force_upgrade: 0 }, unreadable, [240], 1],
    ['no store presents and records nothing', { ...UPDATE, force_upgrade: 0 }, () => null, [240], 0],
    ['no update presents nothing', { has_update: false }, undefined, [], 0],
  ])('%s', async (_, answer, store, presented, keys) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const r = await check(answer, store);
    expect([r.presented, r.keys.length]).toEqual([presented, keys]);
  });
});
