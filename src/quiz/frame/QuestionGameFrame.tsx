import { type CSSProperties, type ReactNode, type Ref, useContext, useLayoutEffect } from 'react';
import { QuizGameOverlay } from '../effects/overlays';
import { QuestionTopBar } from '../QuestionTopBar';
import { QuestionBackGuardContext, type QuestionGameProps } from '../questionGameContract';
import type { StarHandOver } from './useStarHandOver';

/** Tells the host while the game refuses the system back; cleared when the game goes. */
export function useRefuseSystemBack(refuses: boolean): void {
  const guard = useContext(QuestionBackGuardContext);
  useLayoutEffect(() => {
    if (!guard) return;
    guard.setGameRefusesBack(refuses);
  }, [guard, refuses]);
  useLayoutEffect(() => {
    if (!guard) return;
    return () => guard.setGameRefusesBack(false);
  }, [guard]);
}

/** A picture that covers the page (centred or from its top left), or a CSS fill. */
export type QuestionBackground = { image: string; centred?: boolean } | { fill: string };

export interface QuestionGameFrameProps {
  /** The game's own props: the top bar's number, count and back. */
  game: Pick<QuestionGameProps, 'questionNumber' | 'questionCount' | 'onBack'>;
  testId: string;
  phase?: string;
  /** Whether the rules have started (the game's taps count from then on). */
  ready?: boolean;
  /** Further data attributes of the page, by name without "data-". */
  dataset?: Record<string, string>;
  background: QuestionBackground;
  /** A busy phase: back is refused, by the bar's button and the system back alike. */
  busy: boolean;
  /** The busy check at the moment of a back tap, for rules that change between renders. */
  busyNow?: () => boolean;
  /** The bar's back button keeps its enabled look while back is refused. */
  backButtonStaysEnabled?: boolean;
  /** Taps on the bar and the board are ignored. */
  blockTaps?: boolean;
  /** The column keeps clear of the bottom safe area (default). */
  bottomSafeArea?: boolean;
  stars: StarHandOver;
  pageRef?: Ref<HTMLDivElement>;
  columnRef?: Ref<HTMLDivElement>;
  /** The board, below the top bar. */
  children: ReactNode;
  /** Over the board, under the stars overlay. */
  layers?: ReactNode;
  /** Over the stars overlay. */
  topLayers?: ReactNode;
}

function backgroundStyle(b: QuestionBackground): CSSProperties {
  if ('fill' in b) return { background: b.fill };
  return {
    backgroundImage: `url(${b.image})`,
    backgroundSize: 'cover',
    ...(b.centred ? { backgroundPosition: 'center' } : {}),
  };
}

/**
 * The frame every question game draws in: its background, the top bar (back, progress, stars)
 * in the safe area, back refused in the busy phases, and the stars overlay of the hand-over.
 */
export function QuestionGameFrame(p: QuestionGameFrameProps) {
  useRefuseSystemBack(p.busy);
  const data: Record<string, string | undefined> = { 'data-phase': p.phase };
  if (p.ready !== undefined) data['data-ready'] = p.ready ? '1' : undefined;
  for (const [k, v] of Object.entries(p.dataset ?? {})) data[`data-${k}`] = v;
  const busyNow = p.busyNow ?? (() => p.busy);
  return (
    <div
      ref={p.pageRef}
      data-testid={p.testId}
      {...data}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', ...backgroundStyle(p.background) }}
    >
      <div
        ref={p.columnRef}
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: 'env(safe-area-inset-top)',
          ...(p.bottomSafeArea === false ? {} : { paddingBottom: 'env(safe-area-inset-bottom)' }),
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: p.blockTaps ? 'none' : undefined,
        }}
      >
        <QuestionTopBar
          questionNumber={p.game.questionNumber}
          questionCount={p.game.questionCount}
          onBack={() => !busyNow() && p.game.onBack()}
          backDisabled={p.backButtonStaysEnabled ? false : p.busy}
          animateStars={p.stars.badgeAnimating}
        />
        {p.children}
      </div>
      {p.layers}
      <QuizGameOverlay
        show={p.stars.overlay.show}
        playKey={p.stars.overlay.playKey}
        onDone={p.stars.overlay.onDone}
      />
      {p.topLayers}
    </div>
  );
}
