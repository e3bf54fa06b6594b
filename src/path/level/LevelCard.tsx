/*
 * Draws one level as a picture with text laid over it, plus at most one badge in the top left
 * corner. LevelCard works out the card's size from the width and height limit it is given and
 * hands it down as cw and ch. The parts below place and size themselves as fractions of those two,
 * so the text stays over the same spots of the picture at every size. The picture's load state is
 * the one thing kept in component state.
 */
import { useState } from 'react';
import type { EnglishLevelOption } from '../data/EnglishLevelOption';
import { ROUNDED_FONT } from '../pathFonts';
import { ageText, gradeLayout } from './levelCarouselMath';

const ART = 'assets/images/study_plan/switch_level/';
/**
 * Width divided by height: a card 300 wide is about 401 high.
 */
const CARD_RATIO = 0.7484848484848485;
/**
 * Badge size at scale 1, before any shrinking to the height limit.
 */
const BADGE_W = 90;
const BADGE_H = 26.632653061224488;
/**
 * The keys also serve as the badge's picture file name and the end of its test id, so renaming one
 * affects all three.
 */
const BADGE_TEXT: Record<string, string> = { coming: '即将上线', recommend: '推荐', current: '当前' };

/** The card's picture, on a flat grey while it loads, when it fails or when there is none. */
function LevelCardBackground({ url }: { url: string }) {
  // 'failed' removes the image and leaves the grey; 'loading' keeps it mounted at opacity 0, since
  // it has to be there to load at all.
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#F7F8F8', borderRadius: '6%' }}>
      {url !== '' && state !== 'failed' ? (
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setState('ok')}
          onError={() => setState('failed')}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            borderRadius: '6%',
            opacity: state === 'ok' ? 1 : 0,
            transition: 'opacity 150ms',
          }}
        />
      ) : null}
    </div>
  );
}

function LevelGradeLabel({ text, cw }: { text: string; cw: number }) {
  // gradeLayout decides both the line breaks and the size; sizeFactor is a fraction of the card
  // width, so the text grows with the card.
  const { lines, sizeFactor } = gradeLayout(text);
  return (
    <div
      data-testid="level-grade"
      style={{
        color: '#007A62',
        fontWeight: 700,
        lineHeight: 1.15,
        fontSize: sizeFactor * cw,
        textAlign: 'center',
      }}
    >
      {lines.map((l) => (
        <div key={l}>{l}</div>
      ))}
    </div>
  );
}

function LevelAgeLabel({ text, cw }: { text: string; cw: number }) {
  const t = ageText(text);
  // Without an age the unit is dropped too, so no lone 岁 is left on the card.
  if (t === '') return null;
  return (
    <div style={{ color: '#007A62', fontWeight: 700, textAlign: 'center', whiteSpace: 'nowrap' }}>
      <span style={{ fontSize: 0.08 * cw }}>{t}</span>
      <span style={{ fontSize: 0.06 * cw }}> 岁</span>
    </div>
  );
}

function LevelCardFace({ option, cw, ch }: { option: EnglishLevelOption; cw: number; ch: number }) {
  // Style for the grade and age boxes, which share a row and a height and differ in left and
  // width, both given as fractions of the card width. Border-box sizing keeps the side padding
  // inside that width, and longer text is cut off.
  const box = (left: number, width: number) =>
    ({
      position: 'absolute',
      left: left * cw,
      top: 0.697 * ch,
      width: width * cw,
      height: 0.113 * ch,
      padding: `0 ${0.02 * cw}px`,
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    }) as const;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <LevelCardBackground url={option.bgImage} />
      <div style={{ position: 'absolute', left: 0.08 * cw, right: 0.08 * cw, top: 0.23 * ch }}>
        <div
          style={{
            fontFamily: ROUNDED_FONT,
            fontSize: 0.086 * cw,
            fontWeight: 700,
            color: '#1A1A1A',
            lineHeight: 1.1,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {option.title}
        </div>
        <div
          style={{
            marginTop: 0.012 * ch,
            fontSize: 0.045 * cw,
            color: '#9A9A9A',
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {option.name}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0.262 * cw,
          top: 0.48 * ch,
          fontSize: 0.06 * cw,
          fontWeight: 700,
          color: '#222',
        }}
      >
        {option.studyDays}天
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0.75 * cw,
          width: 0.2 * cw,
          top: 0.48 * ch,
          fontSize: 0.06 * cw,
          fontWeight: 700,
          color: '#222',
        }}
      >
        {option.wordCount}+
      </div>
      <div style={box(0.085, 0.367)}>
        <LevelGradeLabel text={option.recommendGrade} cw={cw} />
      </div>
      <div style={box(0.549, 0.364)}>
        <LevelAgeLabel text={option.recommendAge} cw={cw} />
      </div>
    </div>
  );
}

/** One level card: the face, and the coming-soon, recommended or current badge. */
export function LevelCard({
  option,
  recommended,
  current,
  badgeOpacity,
  width,
  heightLimit,
  scale,
}: {
  option: EnglishLevelOption;
  recommended: boolean;
  current: boolean;
  /**
   * At 0.02 or less the badge is not rendered at all.
   */
  badgeOpacity: number;
  width: number;
  /**
   * Zero, a negative number or a non-finite value means no limit.
   */
  heightLimit: number;
  /** min(screen width, 420) / 375. */
  scale: number;
}) {
  let cw = 0.9 * width;
  let ch = cw / CARD_RATIO;
  let bw = BADGE_W * scale;
  let bh = BADGE_H * scale;
  // Room above the card for the part of the badge that sticks out; the rest overlaps the card by
  // about 2.7% of its height. Never negative, so a badge smaller than the overlap adds no space.
  let top = Math.max(0, bh - ch * 0.02727272727272727);
  if (heightLimit > 0 && Number.isFinite(heightLimit) && heightLimit < ch + top) {
    // Card, badge and overhang shrink by one factor, so the total lands on the limit. With width
    // 375 and scale 1 the card is 337.5 by about 450.9 and top about 14.3, some 465.2 in all; a
    // limit of 400 gives k of about 0.86, a card of about 290.2 by 387.7 and a top of about 12.3.
    const k = heightLimit / (ch + top);
    cw *= k;
    ch *= k;
    bw *= k;
    bh *= k;
    top = Math.max(0, bh - ch * 0.02727272727272727);
  }
  // One badge at most, by priority: a level that is not available shows as coming soon even when
  // it is also recommended or current, and recommended wins over current.
  const badge = !option.isAvailable ? 'coming' : recommended ? 'recommend' : current ? 'current' : null;
  return (
    <div
      style={{ position: 'relative', width: cw, height: ch + top }}
      data-testid="level-card"
      data-level={option.level}
    >
      <div style={{ position: 'absolute', left: 0, top, width: cw, height: ch }}>
        <LevelCardFace option={option} cw={cw} ch={ch} />
      </div>
      {badge && badgeOpacity > 0.02 ? (
        <div
          data-testid={`badge-${badge}`}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: bw,
            height: bh,
            opacity: badgeOpacity,
            backgroundImage: `url(${ART}${badge}.webp)`,
            backgroundSize: '100% 100%',
            color: '#fff',
            fontSize: bh * 0.5,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {BADGE_TEXT[badge]}
        </div>
      ) : null}
    </div>
  );
}
