/*
 * These tests go through the picture lists of the generators and check each drawing's declared
 * texts, emoji and fonts without rendering it. They also make sure that the glyph check itself
 * refuses what a face cannot draw, since the first test relies on it.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_ARTS } from '../generate-account-assets';
import { COLLECT_ARTS, GRADED_ARTS, GROUP_BUTTON_ART } from '../generate-catalog-pictures';
import { DIALOGUE_ARTS } from '../generate-dialogue-assets';
import { FOLLOWREAD_WORKS_ARTS } from '../generate-followread-pictures';
import { ERROR_ART, LAUNCH_ARTS } from '../generate-launch-pictures';
import { MEMBERSHIP_ARTS } from '../generate-membership-assets';
import { PARENT_CONTROL_ARTS } from '../generate-parent-control-assets';
import { PATH_LEVEL_ARTS } from '../generate-path-level-assets';
import { PATH_MAP_ARTS } from '../generate-path-map-assets';
import { REPORT_ARTS } from '../generate-report-assets';
import { SAMPLE_AVATARS } from '../generate-sample-avatars';
import { emojiSvg } from './emoji';
import { ART_LATIN, ART_SC, filesForText } from './glyphCheck';
import { PK_RESULT_ARTS } from './pkResultArt';
import { PK_RULE_ART } from './pkRuleArt';

describe('generated pictures', () => {
  // Each picture is paired with its file name, which %s puts into the test's title.
  it.each(
    [
      ...ACCOUNT_ARTS,
      ...LAUNCH_ARTS,
      ERROR_ART,
      ...PATH_LEVEL_ARTS,
      ...PATH_MAP_ARTS,
      ...FOLLOWREAD_WORKS_ARTS,
      ...DIALOGUE_ARTS,
      ...REPORT_ARTS,
      ...PARENT_CONTROL_ARTS,
      GROUP_BUTTON_ART,
      ...GRADED_ARTS,
      ...COLLECT_ARTS,
      ...PK_RESULT_ARTS,
      PK_RULE_ART,
      ...SAMPLE_AVATARS,
      ...MEMBERSHIP_ARTS,
    ].map((a) => [a.file, a] as const),
  )('%s sets its text in embedded glyphs and its emoji exist', (_f, art) => {
    // A text with a missing glyph makes filesForText throw, which fails the test and names the
    // characters.
    for (const t of art.texts ?? []) expect(filesForText(t.face, t.text).length).toBeGreaterThan(0);
    for (const name of art.emoji ?? []) expect(emojiSvg(name)).toContain('<svg');
    // Every face the drawing asks for is one it embeds: a system face would differ per device.
    const embedded = new Set((art.texts ?? []).map((t) => t.face.family));
    // The last word of a font setting is taken as the family: 'bold 20px Foo' gives Foo, so a
    // family must be one word. A drawing that sets a font but declares no texts fails, as the set
    // is empty.
    for (const [, font] of art.draw.matchAll(/\.font\s*=\s*['"`]([^'"`]*)['"`]/g))
      expect(embedded).toContain(font.trim().split(/\s+/).pop());
  });

  it('refuses a text the embedded face cannot draw, naming the characters', () => {
    // The Latin letters pass, so only the two Chinese characters are named.
    expect(() => filesForText(ART_LATIN, 'NEW生日')).toThrow('has no glyph for "生", "日"');
    expect(() => filesForText(ART_SC, '🎂')).toThrow('"🎂"');
    expect(filesForText(ART_SC, '填写宝宝生日').length).toBeGreaterThan(0);
  });
});
