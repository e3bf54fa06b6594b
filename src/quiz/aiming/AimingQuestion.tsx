/*
 * Draws the aiming game and turns pointer events into calls on an `AimingGame` created once per
 * mount. Most state comes back through the game's notifications and a render; crosshair moves and
 * hover changes take their own narrower subscriptions, so a drag does not redraw the whole board.
 * The measured area gives the layout, which the game needs before it accepts a drag or a shot. The
 * board gives way to the word card after a hit, and to a next-question button when no target is
 * right. Star reporting and moving on are left to the star hand-over, driven by the card.
 */
import {
  type CSSProperties,
  type PointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { useNotifier } from '../../core/state/useWatch';
import { LottieView } from '../../ui/anim/LottieView';
import { designUnitPx } from '../../ui/units';
import { WordRevealCard } from '../cards/WordRevealCard';
import { WordCardPopup } from '../effects/overlays';
import { FitText } from '../FitText';
import { OptionHintMarker, optionBoxStyle } from '../frame/optionCards';
import { QuestionGameFrame } from '../frame/QuestionGameFrame';
import { useLatest, useStartAfterFirstFrame } from '../frame/questionGameHooks';
import { useStarHandOver } from '../frame/useStarHandOver';
import { questionImageUrl, questionMediaText, trimmedWord } from '../PlayQuestion';
import { QuizNetworkImage } from '../QuizNetworkImage';
import type { QuestionGameProps } from '../questionGameContract';
import { playQuestionSound } from '../questionSounds';
import { CARD_FONT } from '../quizFonts';
import { du } from '../quizUnits';
import { UnplayableBoard } from '../UnplayableBoard';
import { useBoxSize } from '../useBoxSize';
import { AimingGame } from './AimingGame';
import { aimingLayout, CROSSHAIR, shootingAsset, shootingLottie } from './aimingModel';

/**
 * Indexed by target: upper left, upper right, lower left, lower right. The order must match that
 * of the layout's targets, or the gun turns toward the wrong picture.
 */
const TURNS = ['左上.json', '右上.json', '左下.json', '右下.json'];

/**
 * The game's own unit in CSS pixels: its layout is made in logical pixels, which fit from the design
 * phone up; a phone narrower than that scales it down with the design unit.
 */
const aimingUnitPx = () => Math.min(designUnitPx(), 1);

/**
 * Writes the style directly instead of through React. The element is absent while a shot runs or
 * the card shows, hence the null test.
 */
function placeCrosshair(el: HTMLElement | null, game: AimingGame): void {
  if (el) el.style.transform = `translate(${du(game.crosshair.x)}, ${du(game.crosshair.y)})`;
}

/** The hovered target, repainting its reader on hover changes of a drag too. */
function useHovered(game: AimingGame): number | null {
  // Kept stable by `useCallback`: a new function at each render would make React unsubscribe and
  // subscribe again every time.
  const subscribe = useCallback((l: () => void) => game.onHoverChange(l), [game]);
  // The value is read from the game itself, so a reset that clears `hovered` without telling the
  // hover listeners is still picked up at the next render.
  return useSyncExternalStore(subscribe, () => game.hovered);
}

function HoverMark({ game, index }: { game: AimingGame; index: number }) {
  const hovered = useHovered(game);
  // Aiming only: once a shot starts, the lock animation on the target takes over from this mark.
  if (game.phase !== 'idle' || hovered !== index) return null;
  return (
    <img
      src={shootingAsset('选中状态.webp')}
      alt=""
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}

function GunPanel({ game }: { game: AimingGame }) {
  const hovered = useHovered(game);
  // From locking until the return to idle the panel shows the turn toward the shot target, with
  // `gunTurn` setting the frame. The fallbacks only satisfy the types, as a shot sets its target
  // before leaving idle.
  if (game.phase !== 'idle')
    return (
      <LottieView
        src={shootingLottie(TURNS[game.shotTarget ?? 0] ?? TURNS[0])}
        controller={game.gunTurn}
        style={{ width: '100%', height: '100%' }}
      />
    );
  // Both loops stay loaded and only the one in use is shown: loading one again at every hover
  // change stalled the drag.
  return (
    <>
      <LottieView
        src={shootingLottie('等待瞄准.json')}
        style={{ width: '100%', height: '100%', display: hovered === null ? 'block' : 'none' }}
      />
      <LottieView
        src={shootingLottie('准备射击.json')}
        style={{ width: '100%', height: '100%', display: hovered === null ? 'none' : 'block' }}
      />
      {hovered !== null && (
        <div
          role="button"
          aria-label="发射"
          onClick={() => void game.fire()}
          style={{ position: 'absolute', left: '40%', top: '58%', width: '20%', height: '32%' }}
        />
      )}
    </>
  );
}

/** Drag the crosshair onto the picture of the word and fire. */
export function AimingQuestion(props: QuestionGameProps) {
  const { question } = props;
  // The game outlives many renders but is built with one set of callbacks. Going through this ref
  // lets them reach the current props instead of those of the first render.
  const latest = useLatest(props);
  const [wordCard, setWordCard] = useState(false);
  // The initializer runs once per mount, so a changed `question` prop alone does not start a new
  // round; the parent has to mount the component afresh.
  const [game] = useState(
    () =>
      new AimingGame(question, SoundPlayer.instance, {
        onCorrectPicked: () => latest.current.onCorrectPicked?.(),
        onWrongPicked: () => latest.current.onWrongPicked?.(),
        onHintShown: () => latest.current.onHintShown?.(),
        showWordCard: () => setWordCard(true),
      }),
  );
  // Renders again at each notification of the game; during a flight or a miss shake that means at
  // the ticks of the animation.
  const g = useNotifier(game);
  const area = useRef<HTMLDivElement | null>(null);
  // Measured in the game's unit, not in CSS pixels, so the numbers can go into the layout as they
  // are.
  const box = useBoxSize(area, aimingUnitPx);
  const stars = useStarHandOver(props);
  // The layout counts from the top of a bar 52 high in the game's unit, the bar's bottom aligned with
  // the real one's (which is 52 design units: taller on a tablet).
  const unit = aimingUnitPx();
  // The measured area starts below the bar, so the bar's 52 are added back: a height of 600 gives
  // a layout 652 high. The board's container is shifted up by the same 52, which makes the two
  // agree.
  const layout = aimingLayout(box.width, box.height + 52);
  // Skipped until the box has been measured. An early call with width 0 would place the crosshair
  // from an empty layout, and the real one would then no longer move it.
  if (box.width > 0) game.setLayout(layout);

  useStartAfterFirstFrame(game, () => void game.startTip());

  // The crosshair follows the finger by its transform alone, outside React's renders.
  const crosshairEl = useRef<HTMLDivElement | null>(null);
  // Has no dependency list on purpose: the crosshair is mounted anew after each miss, and its
  // style carries no transform, so the position must be written after every render, before the
  // browser paints.
  useLayoutEffect(() => placeCrosshair(crosshairEl.current, game));
  // Between renders this moves the element at each drag step; the returned function ends the
  // subscription on unmount.
  useEffect(() => game.onCrosshairMove(() => placeCrosshair(crosshairEl.current, game)), [game]);

  // The one pointer that drags and its last position in CSS pixels; null when no drag is on. A
  // ref, since changing it needs no render.
  const drag = useRef<{ id: number; x: number; y: number } | null>(null);
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while the first one holds the crosshair.
    if (drag.current) return;
    // Capture keeps the moves coming to this element when a fast finger runs ahead of it. The
    // optional call covers environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    game.pressCrosshair();
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const u = aimingUnitPx();
    // Steps are converted from CSS pixels to the game's unit: at a unit of 0.8 px, a move of 8 px
    // is 10 units. Without this the crosshair would lag behind the finger on narrow phones.
    game.drag((e.clientX - d.x) / u, (e.clientY - d.y) / u);
    // The last position moves along, so each call passes only the step since the previous event,
    // which `drag` adds up.
    d.x = e.clientX;
    d.y = e.clientY;
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== e.pointerId) return;
    // Cleared before `endDrag`, which may start a shot and thereby take the crosshair off the
    // board; the next press then starts fresh.
    drag.current = null;
    game.endDrag();
  };

  const shake = (() => {
    const v = game.missShake.value;
    // Full strength up to 0.9 of the run, then a straight fade to nothing: at 0.95 the factor is
    // 0.5 and the sideways swing at most 1.75 units. The tile thus comes to rest instead of
    // jumping back.
    const f = v > 0.9 ? (1 - v) / 0.1 : 1;
    // With half a turn as the base, the factors 20, 15 and 12.5 give 10, 7.5 and 6.25 swings over
    // the run; the unequal rates keep the motion from looking like a plain back and forth.
    const a = v * Math.PI;
    return {
      dx: 3.5 * f * Math.sin(20 * a),
      dy: 3.5 * f * Math.cos(15 * a),
      r: 0.015 * f * Math.sin(12.5 * a),
    };
  })();

  // Draws one tile from a layout box and the option at the same index. With fewer than four
  // options the spare places stay empty, and a shattered target disappears for good.
  const target = (i: number) => {
    const b = layout.targets[i];
    const o = game.options[i];
    const shot = g.shotTarget === i;
    if (!o || (shot && g.targetGone)) return null;
    // The flash of a hit, the mark of a miss or the normal plate; only the tile that was shot at
    // can leave the default.
    const bg = shot && g.hitFlash ? '正确背景.webp' : shot && g.miss ? '错误背景.webp' : '默认背景.webp';
    // Applied during a miss only, because the formula does not rest at zero: at value 0 the cosine
    // already gives a shift of 3.5.
    const moved =
      shot && g.miss ? `translate(${du(shake.dx)}, ${du(shake.dy)}) rotate(${shake.r}rad)` : undefined;
    return (
      <div
        key={i}
        data-testid={`aiming-target-${i}`}
        data-word={o.word}
        style={{ ...optionBoxStyle(b), transform: moved }}
      >
        {!(shot && g.shattering) && (
          <>
            <img
              src={shootingAsset(bg)}
              alt=""
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
            />
            {o.image !== '' && (
              <div
                style={{
                  position: 'absolute',
                  left: '12%',
                  right: '12%',
                  top: '18%',
                  bottom: '34%',
                  borderRadius: du(8),
                  overflow: 'hidden',
                }}
              >
                <QuizNetworkImage url={o.image} fit="contain" placeholderColor="transparent" useCache />
              </div>
            )}
            <div
              style={{
                position: 'absolute',
                left: '22%',
                right: '22%',
                bottom: '15.3%',
                height: '16%',
                display: 'flex',
                alignItems: 'center',
                padding: `0 ${du(2)}`,
              }}
            >
              <FitText
                text={o.word}
                style={{
                  color: '#FFFFFF',
                  fontFamily: CARD_FONT,
                  fontSize: du(22),
                  fontWeight: 700,
                  fontStyle: 'italic',
                  textShadow: '0 1.5px 2px rgba(0,0,0,0.54)',
                }}
              />
            </div>
          </>
        )}
        <HoverMark game={game} index={i} />
        {shot && g.phase === 'locking' && (
          <LottieView
            src={shootingLottie('锁定选项.json')}
            controller={game.targetLock}
            style={{ position: 'absolute', inset: 0 }}
          />
        )}
        {shot && g.shattering && (
          <LottieView
            src={shootingLottie('击碎.json')}
            loop={false}
            style={{ position: 'absolute', left: '-17.5%', top: '-17.5%', width: '135%', height: '135%' }}
          />
        )}
        {shot && g.miss && (
          <img
            src={shootingAsset('火花.webp')}
            alt=""
            style={{
              position: 'absolute',
              left: '24%',
              top: `calc(50% - ${du(0.26 * b.w)})`,
              width: '52%',
              pointerEvents: 'none',
            }}
          />
        )}
        {g.hint && o.isCorrect && <OptionHintMarker size={80} />}
      </div>
    );
  };

  const P = layout.panel;
  return (
    <QuestionGameFrame
      game={props}
      testId="aiming-question"
      phase={g.phase}
      background={{ image: shootingAsset('题目背景.webp') }}
      busy={g.locked}
      busyNow={() => game.locked}
      bottomSafeArea={false}
      stars={stars}
    >
      <div ref={area} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {!game.playable ? (
          <UnplayableBoard onSubmitStar={props.onSubmitStar} onNext={props.onNext} />
        ) : wordCard ? (
          <WordCardPopup
            card={<WordRevealCard imageUrl={questionImageUrl(question)} word={trimmedWord(question)} />}
            onPulse={() => {
              // The card's pulse repeats the word's sound; a question without audio stays silent
              // instead of asking the player for an empty address.
              const t = questionMediaText(question);
              if (t !== '') playQuestionSound(game.player, t);
            }}
            onShown={stars.report}
            onDone={stars.cardDone}
          />
        ) : (
          // Inside, lengths are in the game's unit.
          <div
            style={
              {
                position: 'absolute',
                left: 0,
                top: -52 * unit,
                right: 0,
                bottom: 0,
                '--u': `${unit}px`,
              } as CSSProperties
            }
          >
            <div
              role="button"
              aria-label="播放单词"
              onClick={() => game.replayWord()}
              style={{
                position: 'absolute',
                left: `calc(50% - ${du(24)})`,
                top: du(64),
                width: du(48),
                height: du(48),
              }}
            >
              {g.speakerPlaying ? (
                <LottieView src={shootingLottie('语音.json')} style={{ width: '100%', height: '100%' }} />
              ) : (
                <img src={shootingAsset('语音.webp')} alt="" style={{ width: '100%', height: '100%' }} />
              )}
            </div>
            {[0, 1, 2, 3].map(target)}
            <div
              data-testid="aiming-gun"
              style={{
                position: 'absolute',
                left: du(P.x),
                top: du(P.y),
                width: du(P.w),
                height: du(P.h),
              }}
            >
              <GunPanel game={game} />
            </div>
            {g.bullet.visible && (
              <img
                src={shootingAsset('子弹.webp')}
                alt=""
                data-testid="aiming-bullet"
                style={{
                  position: 'absolute',
                  left: du(g.bullet.x - 30),
                  top: du(g.bullet.y),
                  width: du(60),
                  height: du(118),
                  transformOrigin: '50% 0',
                  transform: `rotate(${g.bullet.angle}rad)`,
                  pointerEvents: 'none',
                }}
              />
            )}
            {!g.locked && !g.targetGone && (
              <div
                ref={crosshairEl}
                data-testid="aiming-crosshair"
                onPointerDown={onDown}
                onPointerMove={onMove}
                onPointerUp={onUp}
                onPointerCancel={() => {
                  // A cancelled pointer is forgotten without `endDrag`, so a gesture the system
                  // takes over fires no shot even when the crosshair is on a target.
                  drag.current = null;
                }}
                style={{
                  position: 'absolute',
                  left: 0,
                  top: 0,
                  width: du(CROSSHAIR),
                  height: du(CROSSHAIR),
                  touchAction: 'none',
                  willChange: 'transform',
                }}
              >
                {g.dragging ? (
                  <img
                    src={shootingAsset('准星.webp')}
                    alt=""
                    style={{ width: '100%', height: '100%', pointerEvents: 'none' }}
                  />
                ) : (
                  <LottieView src={shootingLottie('准星.json')} style={{ width: '100%', height: '100%' }} />
                )}
              </div>
            )}
          </div>
        )}
      </div>
    </QuestionGameFrame>
  );
}
