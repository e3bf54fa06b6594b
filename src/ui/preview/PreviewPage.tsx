/*
 * Shows the UI kit's painters and animated views on one page, grouped into titled sections. Static
 * painters are built once with sample settings and each is drawn in a box of fixed size. Two
 * pieces of state drive the live parts: the star count, raised by tapping the badge, and the
 * chosen step, set by a row of buttons and passed to the growth animation. The letter board gets a
 * small substitute canvas whose button reports letters as finished, so the board can be stepped
 * through without tracing.
 */
import { type CSSProperties, type ReactNode, useMemo, useState } from 'react';
import { DotsLoadingIndicator } from '../anim/DotsLoadingIndicator';
import { LoopingAutoScrollList } from '../anim/LoopingAutoScrollList';
import { StarCountBadge } from '../anim/StarCountBadge';
import { STEP_TYPES, StepGrowthAnimation, type StepType } from '../anim/StepGrowthAnimation';
import { type LetterTracingCanvasProps, StrokeGuideBoard } from '../letterboard/StrokeGuideBoard';
import type { Painter } from '../painters/Drawing';
import {
  chatBubblePainter,
  chatTurnBubblePainter,
  dialogueDotIndicator,
  reportGroupTab,
  speechBubbleShadowPainter,
} from '../painters/dialoguePainters';
import {
  dashedRoundedBorderPainter,
  glossRingPainter,
  gradientStrokeTextPainter,
  pkArrowPainter,
  pkSplitBarPainter,
  puzzleGridPainter,
  puzzlePieceShadowPainter,
} from '../painters/gamePainters';
import { fourLineGuidePainter, letterOutlinePainter } from '../painters/letterBoardPainters';
import { PainterCanvas } from '../painters/PainterCanvas';
import { Path } from '../painters/Path';
import { pathLinePainter } from '../painters/pathLinePainter';
import { du as unit } from '../units';
import styles from './Preview.module.css';

function Section({ title, children }: { title: string; children: ReactNode }) {
  // The title is both the heading and the end of the test id, as in "section-pk", so changing a
  // title changes the id too.
  return (
    <section className={styles.section} data-testid={`section-${title}`}>
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.row}>{children}</div>
    </section>
  );
}

function Paint({
  name,
  painter,
  w,
  h,
  style,
  children,
}: {
  /**
   * Serves as the tooltip and as the end of the canvas's test id. Variants of one painter
   * therefore carry a suffix, such as "-top" and "-bottomRight", to keep their ids apart.
   */
  name: string;
  painter: Painter;
  /**
   * Width and height are plain numbers; unit turns them into CSS lengths, so callers must not
   * convert them first.
   */
  w: number;
  h: number;
  /**
   * Spread after the width and height, so a caller's style wins over both. The right half of the
   * split bar uses it for a negative margin.
   */
  style?: CSSProperties;
  /**
   * Placed after the canvas in the markup, which lets a positioned child such as the report tab's
   * label lie over the drawing.
   */
  children?: ReactNode;
}) {
  return (
    <div className={styles.box} style={{ width: unit(w), height: unit(h), ...style }} title={name}>
      <PainterCanvas painter={painter} data-testid={`painter-${name}`} />
      {children}
    </div>
  );
}

/**
 * The list below finds an item's colour by looking up its text here, so the texts must differ: a
 * repeated one would take the colour of its first occurrence.
 */
const GROWTH_ITEMS = ['第1天', '第2天', '第3天', '第4天', '第5天'];
/**
 * Picked by item index modulo the number of colours. The five items use one each; a sixth, at
 * index 5, would wrap round to the first.
 */
const ITEM_COLOURS = ['#2EC4B6', '#FF8A65', '#FFB703', '#F26B6B', '#7BC96F'];

/** A stand-in for the game's tracing canvas: the guide lines, an outline, and a button per letter. */
function SampleTracingCanvas({ word, size, outlineColor, onLetterFinished }: LetterTracingCanvasProps<null>) {
  const guide = useMemo(() => fourLineGuidePainter, []);
  // The sample shape is the same whatever the word is, so the painter is rebuilt only for a new
  // outline colour. Its coordinates fit the 60 × 80 outline size. The crossbar ends lie exactly on
  // the legs: at y 46 a leg has covered 36 of its 60 units of height, so it is 12 of its 20 units
  // away from x 30, at 18 and 42.
  const outline = useMemo(
    () =>
      letterOutlinePainter({
        paths: [Path.fromSvg('M30 10 L10 70 M30 10 L50 70 M18 46 L42 46')],
        outlineSize: { width: 60, height: 80 },
        strokeWidth: 6,
        color: outlineColor,
      }),
    [outlineColor],
  );
  // Index in the word from which the next click looks for a letter; it may point at a space or
  // past the end.
  const [next, setNext] = useState(0);
  return (
    <div style={{ position: 'relative', width: unit(size), height: unit(size) }}>
      <PainterCanvas painter={guide} data-testid="painter-FourLineGuidePainter" />
      <PainterCanvas painter={outline} data-testid="painter-LetterOutlinePainter" />
      <button
        type="button"
        style={{ position: 'absolute', bottom: 0, left: 0 }}
        onClick={() => {
          // Spaces are skipped, because only letters are reported. For "ab jQ" the clicks report
          // 0, 1, 3 and 4: the third starts at the space at index 2 and moves on to 3.
          let i = next;
          while (i < word.length && word[i] === ' ') i++;
          // Past the last letter nothing is reported. Without this check a further click, or one
          // that meets only trailing spaces, would hand the board an index outside the word.
          if (i < word.length) onLetterFinished(i);
          setNext(i + 1);
        }}
      >
        写完一个字母
      </button>
    </div>
  );
}

export function PreviewPage() {
  // Each tap on the first badge adds 7, from 128 to 135 and so on, which gives its animation a
  // change to show. The second badge has a fixed count and no animation.
  const [stars, setStars] = useState(128);
  // Read in two places, the pressed state of the step buttons and the animation itself, so the two
  // can't disagree.
  const [step, setStep] = useState<StepType>('listen');
  // The empty dependency list keeps the same painter objects for the life of the page, so a star
  // tap or a step change doesn't build them again. Nothing in here may depend on props or state,
  // as it would keep its first value. The four shadow painters take their piece index from their
  // place in the array, which also decides where they are laid out below.
  const painters = useMemo(
    () => ({
      reportTab: reportGroupTab({ tabWidth: 120 }),
      bubbleTop: chatBubblePainter({ fillColor: '#FFFFFF', strokeColor: '#66D5C5', tailDirection: 'top' }),
      bubbleRight: chatBubblePainter({
        fillColor: '#E9FBF7',
        strokeColor: '#66D5C5',
        tailDirection: 'bottomRight',
      }),
      turnRight: chatTurnBubblePainter({ tailOnRight: true, scale: 1 }),
      turnLeft: chatTurnBubblePainter({ tailOnRight: false, scale: 1 }),
      dots: dialogueDotIndicator({ dotRadius: 12 }),
      speech: speechBubbleShadowPainter({ tailHeight: 14, scale: 1 }),
      grid: puzzleGridPainter(140),
      shadows: [0, 1, 2, 3].map((i) => puzzlePieceShadowPainter(i, 140)),
      dashed: dashedRoundedBorderPainter(),
      gloss: glossRingPainter,
      barLeft: pkSplitBarPainter({
        isLeft: true,
        totalHeight: 40,
        offsetY: 0,
        cornerRadius: 10,
        gap: 5,
        roundInnerCorners: true,
        gradient: { begin: { x: -1, y: 0 }, end: { x: 1, y: 0 }, colors: ['#3FA9F5', '#2A7DE1'] },
        borderColor: '#FFFFFF',
        shadowColor: '#552A7DE1',
      }),
      barRight: pkSplitBarPainter({
        isLeft: false,
        totalHeight: 40,
        offsetY: 0,
        cornerRadius: 10,
        gap: 5,
        roundInnerCorners: true,
        fillColor: '#F26B6B',
        borderColor: '#FFFFFF',
      }),
      title: gradientStrokeTextPainter({
        text: 'VICTORY',
        style: { fontFamily: 'sans-serif', fontSize: 36, fontWeight: 900 },
        strokeWidth: 5.28,
        gradientColors: ['#FFE066', '#FF9A3D'],
      }),
      arrowRight: pkArrowPainter(true),
      arrowLeft: pkArrowPainter(false),
      path: pathLinePainter(
        [
          { x: 60, y: 30 },
          { x: 250, y: 110 },
          { x: 90, y: 200 },
          { x: 260, y: 290 },
          { x: 120, y: 370 },
        ],
        0,
      ),
      path2: pathLinePainter(
        [
          { x: 40, y: 20 },
          { x: 120, y: 120 },
        ],
        2,
      ),
    }),
    [],
  );

  // Some sizes here must change together. The right split bar is pulled back by 300, its
  // neighbour's width, so that both halves draw over the same area. The four puzzle shadows fill a
  // 160 box as two columns of 80: piece 3 goes to left 80, top 80. The scrolling list is told an
  // available width of 340, the same as its wrapper. The path boxes are large enough for their
  // points, the first reaching x 260 and y 370 in a box of 320 × 400.
  return (
    <div className={styles.page}>
      <Section title="dialogue">
        <Paint name="ReportGroupTab" painter={painters.reportTab} w={340} h={110}>
          <span style={{ position: 'absolute', left: unit(16), top: unit(10), fontSize: unit(15) }}>
            本周报告
          </span>
        </Paint>
        <Paint name="ChatBubblePainter-top" painter={painters.bubbleTop} w={160} h={70} />
        <Paint name="ChatBubblePainter-bottomRight" painter={painters.bubbleRight} w={160} h={70} />
        <Paint name="ChatTurnBubblePainter-right" painter={painters.turnRight} w={160} h={60} />
        <Paint name="ChatTurnBubblePainter-left" painter={painters.turnLeft} w={160} h={60} />
        <Paint
          name="DialogueDotIndicator"
          painter={painters.dots}
          w={300}
          h={24}
          style={{ background: '#B8E6DC' }}
        />
        <Paint
          name="SpeechBubbleShadowPainter"
          painter={painters.speech}
          w={200}
          h={80}
          style={{ background: '#9FD9CF' }}
        />
      </Section>
      <Section title="games">
        <Paint
          name="PuzzleGridPainter"
          painter={painters.grid}
          w={140}
          h={140}
          style={{ background: 'linear-gradient(135deg, #7BC96F, #2EC4B6)' }}
        />
        <div className={styles.box} style={{ width: unit(160), height: unit(160) }}>
          {painters.shadows.map((p, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: four fixed pieces
              key={i}
              className={styles.box}
              style={{
                position: 'absolute',
                left: unit((i % 2) * 80),
                top: unit(Math.floor(i / 2) * 80),
                width: unit(80),
                height: unit(80),
              }}
            >
              <PainterCanvas painter={p} data-testid={`painter-PuzzlePieceShadowPainter-${i}`} />
            </div>
          ))}
        </div>
        <Paint
          name="DashedRoundedBorderPainter"
          painter={painters.dashed}
          w={90}
          h={60}
          style={{ background: '#FFFFFF' }}
        />
        <Paint
          name="GlossRingPainter"
          painter={painters.gloss}
          w={200}
          h={52}
          style={{ background: '#FFB703', borderRadius: unit(26) }}
        />
      </Section>
      <Section title="pk">
        <div style={{ display: 'flex' }}>
          <Paint name="PkSplitBarPainter-left" painter={painters.barLeft} w={300} h={40} />
          <Paint
            name="PkSplitBarPainter-right"
            painter={painters.barRight}
            w={300}
            h={40}
            style={{ marginLeft: unit(-300) }}
          />
        </div>
        <Paint
          name="GradientStrokeTextPainter"
          painter={painters.title}
          w={240}
          h={60}
          style={{ background: '#4B7BE5' }}
        />
        <Paint name="PkArrowPainter-right" painter={painters.arrowRight} w={8} h={12} />
        <Paint name="PkArrowPainter-left" painter={painters.arrowLeft} w={8} h={12} />
      </Section>
      <Section title="path">
        <Paint
          name="PathLinePainter"
          painter={painters.path}
          w={320}
          h={400}
          style={{ background: '#F4FFFB' }}
        />
        <Paint
          name="PathLinePainter-variant2"
          painter={painters.path2}
          w={160}
          h={180}
          style={{ background: '#F4FFFB' }}
        />
      </Section>
      <Section title="animated">
        <div style={{ width: unit(340), height: unit(110.4) }}>
          <LoopingAutoScrollList
            items={GROWTH_ITEMS}
            itemStyle={{ color: '#FFFFFF' }}
            itemOptions={null}
            availableWidth={340}
            renderItem={(item, itemStyle) => (
              <div
                className={styles.item}
                style={{
                  ...itemStyle,
                  background: ITEM_COLOURS[GROWTH_ITEMS.indexOf(item) % ITEM_COLOURS.length],
                }}
              >
                {item}
              </div>
            )}
          />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: unit(6) }}>
          <span>正在匹配中</span>
          <DotsLoadingIndicator color="#16B495" scale={0.8} />
        </div>
        <StarCountBadge count={stars} scale={1} animate onTap={() => setStars((s) => s + 7)} />
        <StarCountBadge count={36} scale={0.92} animate={false} />
      </Section>
      <Section title="step">
        <div style={{ display: 'flex', gap: unit(6) }}>
          {STEP_TYPES.map((t) => (
            <button key={t} type="button" onClick={() => setStep(t)} aria-pressed={t === step}>
              {t}
            </button>
          ))}
        </div>
        <div className={styles.growth} style={{ width: '100%' }}>
          <StepGrowthAnimation stepType={step} caption="跟着动画一起听一听，说一说吧" />
        </div>
      </Section>
      <Section title="letterboard">
        <div className={styles.board} style={{ width: '100%' }}>
          <StrokeGuideBoard word="ab jQ" callbacks={null} canvas={SampleTracingCanvas} />
        </div>
      </Section>
    </div>
  );
}
