import { describe, expect, it } from 'vitest';
import { ACCOUNT_ARTS } from '../generate-account-assets';
import { FOLLOWREAD_WORKS_ARTS } from '../generate-followread-pictures';
import { ERROR_ART, LAUNCH_ARTS } from '../generate-launch-pictures';
import { PATH_LEVEL_ARTS } from '../generate-path-level-assets';
import { PATH_MAP_ARTS } from '../generate-path-map-assets';
import { emojiSvg } from './emoji';
import { ART_LATIN, ART_SC, filesForText } from './glyphCheck';

describe('generated pictures', () => {
  it.each(
    [
      ...ACCOUNT_ARTS,
      ...LAUNCH_ARTS,
      ERROR_ART,
      ...PATH_LEVEL_ARTS,
      ...PATH_MAP_ARTS,
      ...FOLLOWREAD_WORKS_ARTS,
    ].map((a) => [a.file, a] as const),
  )('%s sets its text in embedded glyphs and its emoji exist', (_f, art) => {
    for (const t of art.texts ?? []) expect(filesForText(t.face, t.text).length).toBeGreaterThan(0);
    for (const name of art.emoji ?? []) expect(emojiSvg(name)).toContain('<svg');
  });

  it('refuses a text the embedded face cannot draw, naming the characters', () => {
    expect(() => filesForText(ART_LATIN, 'NEW生日')).toThrow('has no glyph for "生", "日"');
    expect(() => filesForText(ART_SC, '🎂')).toThrow('"🎂"');
    expect(filesForText(ART_SC, '填写宝宝生日').length).toBeGreaterThan(0);
  });
});
