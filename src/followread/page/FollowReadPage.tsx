/*
 * Draws the follow-read page from one mutable FollowReadPageState, created once per mount and
 * shared by the components here. They read its fields while rendering and call its methods on
 * taps; when it notifies, the page component renders again and passes the same object down.
 * Sentence rows are memoised, so whatever should change a row has to reach it as a prop. Mounting
 * enters the state and unmounting disposes it, while closing goes through its leave flow and the
 * navigator callbacks given to it.
 */
import { memo, type PointerEvent, useEffect, useRef } from 'react';
import { UserProvider } from '../../account/UserProvider';
import { config } from '../../core/config';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useBackHandler, useEnclosingRoute, usePageRouteAware } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier } from '../../core/state/useWatch';
import { VipPayController } from '../../membership/VipPayController';
import { ParentalControlProvider } from '../../parent/ParentalControlProvider';
import { EnlightenmentPathProvider } from '../../path/EnlightenmentPathProvider';
import { selectionClick } from '../../platform/haptics';
import { LottieView } from '../../ui/anim/LottieView';
import { SpeechStandInSlot } from '../../ui/dev/SpeechStandInSlot';
import { PressScaleButton } from '../../ui/PressScaleButton';
import { heightBoundUnitStyle } from '../../ui/units';
import { FittedVideoView } from '../../video/FittedBoxes';
import { PlaybackSpeedProvider } from '../../video/PlaybackSpeedProvider';
import { KvVideoFitStrategy } from '../../video/PreloadedVideoPlayerState';
import { VideoSurface } from '../../video/VideoSurface';
import { EnginePreparing, SpeechSpinner } from '../speech/EnginePreparing';
import { LevelBars } from '../speech/LevelBars';
import { starsForScore } from '../speech/scoreBands';
import type { FollowReadArgs } from './FollowReadArgs';
import styles from './FollowReadPage.module.css';
import { FollowReadPageState } from './FollowReadPageState';
import type { FollowSubtitleSentence } from './FollowSubtitleSentence';
import type { FollowReadDeps } from './followReadDeps';
import { followReadOpeners } from './followReadOpeners';
import { domSentenceList } from './sentenceAlignment';
import { isLowWord, type WordResult } from './WordTapGuides';

const IMG = 'assets/images/shadowing/';
/**
 * Both GIF paths are appended directly to `config.staticImageHost`, hence the leading slash; paths
 * built on `IMG` are used as they are.
 */
const ORIGINAL_GIF = '/assets/images/925f2fd3e2f7a822fe4ff4f41839.gif';
const OWN_GIF = '/assets/images/0e82edc6907c63b181ce9bd85af.gif';

/**
 * Three stars are drawn whatever the score, and the first `n` are marked earned: with `n` = 2,
 * positions 0 and 1 carry the attribute. `|| undefined` makes React omit the attribute instead of
 * writing "false", so a selector on its mere presence works.
 */
function StarBadge({ score }: { score: number }) {
  const n = starsForScore(score);
  return (
    <div className={styles.starBadge} data-testid="star-badge" data-stars={n}>
      {[0, 1, 2].map((i) => (
        <span key={i} className={styles.star} data-earned={i < n || undefined} data-pos={i}>
          ★
        </span>
      ))}
    </div>
  );
}

/**
 * Membership is tested first, so a member sees the strip even on a free video. Otherwise a free
 * video shows that no daily count is used, and other videos show the count: 2 left of 3 reads
 * "2/3", and 0 left switches to the used-up text, which names the limit instead.
 */
function Banner({ s }: { s: FollowReadPageState }) {
  const member = s.isMember;
  const openPay = () => {
    s.logPopup('popup_pay_active');
    // The callback handed over refetches the repeat statistics, which lets the counts in this
    // banner be brought up to date after the sheet.
    void s.openPaySheet(() => void s.fetchRepeatStatistics(), true);
  };
  if (member) {
    return (
      <div className={styles.memberStrip} data-testid="member-strip">
        VIP专属 | AI伴读陪宝贝自信开口
      </div>
    );
  }
  const free = s.args.isFreeVideo;
  return (
    <div className={styles.banner} data-testid="follow-banner">
      <img className={styles.tipIcon} src={`${IMG}tip_icon.png`} alt="" />
      <div className={styles.bannerText}>
        {free ? (
          <>
            <div className={styles.bannerTitle}>本视频跟读免费体验</div>
            <div className={styles.bannerLine}>不消耗每日次数</div>
          </>
        ) : (
          <>
            <div className={styles.bannerTitle}>
              {s.freeCountRemaining > 0 ? (
                <>
                  今日免费跟读{' '}
                  <span className={styles.red}>
                    {s.freeCountRemaining}/{s.dailyFreeLimit}
                  </span>{' '}
                  次
                </>
              ) : (
                <>
                  宝贝今日<span className={styles.red}>{s.dailyFreeLimit}</span>次体验已用完
                </>
              )}
            </div>
            <div className={styles.bannerLine}>会员不限次跟读+AI纠音</div>
          </>
        )}
      </div>
      <button type="button" className={styles.vipButton} onClick={openPay}>
        开通会员 &gt;
      </button>
    </div>
  );
}

function GuideImage({ s }: { s: FollowReadPageState }) {
  const image = s.currentGuideImage();
  if (!image) return null;
  // The kind of guide is read from the end of the image path, so renaming that file would silently
  // turn the tap hint into the wrong-word hint, in both text and styling.
  const tap = image.endsWith('tap_tip.webp');
  return (
    <div className={styles.guide} data-kind={tap ? 'tap' : 'error'} data-testid="word-guide">
      <img src={image} alt="" />
      <span>{tap ? '点一点单词，听听怎么读' : '读错的单词点一点，再学一学'}</span>
    </div>
  );
}

/**
 * `memo` compares these props one by one, and `s` stays the same object, so a change inside it
 * does not redraw a row. Anything a row reads from `s` needs a prop that changes with it.
 * `guideState` exists for that alone: no component reads it, but a new string makes the current
 * row render again. Likewise a new set of word scores must arrive as a new array, not as the old
 * one altered.
 */
interface RowProps {
  s: FollowReadPageState;
  index: number;
  sentence: FollowSubtitleSentence;
  current: boolean;
  scored: boolean;
  list: WordResult[] | undefined;
  /** The guides' state, for the current row only (so that other rows never re-render for it). */
  guideState: string;
}

/**
 * The current row becomes tappable chips, another row with word scores becomes coloured words, and
 * the rest show the plain sentence.
 */
function Words({ s, sentence, current, scored, list }: RowProps) {
  if (current) {
    // An empty word list counts as no score, so the chips fall back to the sentence text instead
    // of disappearing.
    const hasScore = !!(scored && list && list.length > 0);
    // Scored words come from the engine's list, with a missing `char` turned into an empty string.
    // Otherwise the text is split on white space, and `filter(Boolean)` drops the empty pieces: "
    // Hi  there" splits into "", "Hi" and "there", leaving two chips.
    const words =
      hasScore && list
        ? list.map((w) => ({
            text: typeof w.char === 'string' ? w.char : String(w.char ?? ''),
            bad: isLowWord(w),
          }))
        : sentence.text
            .split(/\s+/)
            .filter(Boolean)
            .map((text) => ({ text, bad: false }));
    // The index refers to the very array drawn below, so pass the same `words`; an index that
    // matches no chip simply shows no finger.
    const guide = s.guideChipIndex(words);
    return (
      <div className={styles.chips}>
        {words.map((w, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a sentence's words keep their order
            key={i}
            type="button"
            className={styles.chip}
            data-bad={w.bad || undefined}
            data-guide={i === guide ? (s.wordTapGuideDone ? 'error' : 'tap') : undefined}
            onClick={(e) => {
              // Without this the click would bubble to the row, whose handler selects the
              // sentence, on top of looking up the word.
              e.stopPropagation();
              void s.lookUpWord(hasScore, w.bad, w.text);
            }}
          >
            {w.text}
            {i === guide && (
              <img
                className={styles.finger}
                src={`${IMG}tip_finger.webp`}
                alt=""
                data-testid="tap-hint-finger"
              />
            )}
          </button>
        ))}
      </div>
    );
  }
  // A scored row without word details skips this branch and ends as plain text, marked by
  // `data-scored`.
  if (scored && list && list.length > 0) {
    return (
      <div className={styles.otherText}>
        {list.map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a sentence's words keep their order
          <span key={i} className={isLowWord(w) ? styles.lowWord : styles.goodWord}>
            {`${typeof w.char === 'string' ? w.char : String(w.char ?? '')} `}
          </span>
        ))}
      </div>
    );
  }
  return (
    <div className={styles.otherText} data-scored={scored || undefined}>
      {sentence.text}
    </div>
  );
}

/** One row; memoised, so a level-bar tick or a state change re-renders only the rows it changes. */
const SentenceRow = memo(function SentenceRow(props: RowProps) {
  const { s, index: i, current, scored, list } = props;
  // Only the current row can be marked low, and a single low word is enough; a missing list counts
  // as having none.
  const low = current && scored && (list ?? []).some(isLowWord);
  return (
    <div
      className={styles.row}
      data-row={i}
      data-current={current || undefined}
      data-low={low || undefined}
      role="button"
      tabIndex={0}
      onClick={() => s.selectSentence(i)}
      onKeyDown={(e) => {
        // A `div` gets no click from the keyboard as a native button does, so Enter is mapped by
        // hand.
        if (e.key === 'Enter') s.selectSentence(i);
      }}
    >
      <div className={styles.number}>{i + 1}</div>
      <div className={styles.textCell}>
        <Words {...props} />
        <span className={styles.okSlot}>
          {!current && scored && <img src={`${IMG}ok.svg`} alt="" width={16} height={16} />}
        </span>
      </div>
    </div>
  );
});

function SentenceList({ s }: { s: FollowReadPageState }) {
  const list = useRef<HTMLDivElement>(null);
  // The gesture in progress, or null between gestures. A ref is used because a pointer move must
  // not cause a render.
  const drag = useRef<{ y: number; t: number; lastY: number; lastT: number } | null>(null);
  useEffect(() => {
    if (!list.current) return;
    const port = domSentenceList(list.current);
    // The page state reaches the DOM list through this port, which exists only while the list is
    // mounted; users of `sentenceList` must accept null.
    s.sentenceList = port;
    return () => {
      port.dispose();
      // Clears the field only if it still holds this effect's own port, so a port set since by
      // another list survives this cleanup.
      if (s.sentenceList === port) s.sentenceList = null;
    };
  }, [s]);
  const busy = s.busy;
  const onDown = (e: PointerEvent) => {
    // A gesture that starts while the page is busy is never recorded, so its later moves and
    // release are ignored too.
    if (busy) return;
    drag.current = { y: e.clientY, t: e.timeStamp, lastY: e.clientY, lastT: e.timeStamp };
    s.sentenceDragOffset = 0;
  };
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    // The sum is signed, so 10 px down followed by 10 px up cancels to 0 and does not count as a
    // drag.
    s.sentenceDragOffset += e.clientY - d.lastY;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
  };
  const onUp = (e: PointerEvent) => {
    const d = drag.current;
    // Cleared before the checks, so a release during a busy spell still ends the gesture and
    // leaves nothing for the next one.
    drag.current = null;
    if (!d || busy) return;
    // Seconds, with a floor of 1 ms so that a press and release with equal time stamps cannot
    // divide by zero. Moving 40 px up in 200 ms gives -40 / 0.2 = -200 px/s, which is step +1, the
    // next sentence. The speed is the average over the whole gesture.
    const dt = Math.max(1, e.timeStamp - d.t) / 1000;
    const step = swipeStep((e.clientY - d.y) / dt, s.sentenceDragOffset);
    if (step !== 0) s.moveSentence(step, selectionClick);
  };
  return (
    <div
      className={styles.list}
      ref={list}
      data-busy={busy || undefined}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      data-testid="sentence-list"
    >
      {s.sentences.map((sentence, i) => {
        const current = i === s.currentIndex;
        // The key holds the index as well as the id, so sentences sharing an id still get distinct
        // keys. At index 3, id 12 gives "12_3" and id 0 gives "i3".
        return (
          <SentenceRow
            key={sentence.id === 0 ? `i${i}` : `${sentence.id}_${i}`}
            s={s}
            index={i}
            sentence={sentence}
            current={current}
            scored={s.sentenceScores.has(i)}
            list={s.sentenceWordScores.get(i)}
            guideState={current ? `${s.wordTapGuideDone}|${s.wordErrorGuideDone}` : ''}
          />
        );
      })}
    </div>
  );
}

/** +1 for an upward fling or drag, −1 for a downward one, 0 for a touch that barely moved. */
export function swipeStep(velocityY: number, dragSum: number): 1 | -1 | 0 {
  // Speed is judged first and outranks the drag sum. Screen y grows downwards, so a negative speed
  // is an upward fling and moves forward; exactly 50 px/s is not yet a fling.
  if (velocityY !== 0 && Math.abs(velocityY) > 50) return velocityY < 0 ? 1 : -1;
  // Catches slow drags: 10 px up over one second is only -10 px/s, but the sum of -10 passes the 4
  // px limit and gives +1.
  if (Math.abs(dragSum) > 4) return dragSum < 0 ? 1 : -1;
  return 0;
}

/**
 * Recording and evaluating each replace the whole bar, so playing, re-recording and finishing have
 * no button in those states. The remaining states share the three-button layout below.
 */
function BottomBar({ s }: { s: FollowReadPageState }) {
  // Once a stop has been requested the button loses its tap handler, so a second tap can neither
  // log nor request another stop.
  if (s.state === 'recording') {
    return (
      <div className={styles.recordingBar}>
        <LevelBars heights={s.levelBars} className={styles.bars} />
        <PressScaleButton
          onTap={
            s.stopping
              ? undefined
              : () => {
                  s.logClick('follow_record_stop');
                  void s.stopRecording();
                }
          }
        >
          <div className={styles.roundButton}>
            <span className={styles.stopCircle}>
              <span className={styles.stopSquare} />
            </span>
            <span className={styles.label}>结束录音</span>
          </div>
        </PressScaleButton>
      </div>
    );
  }
  if (s.state === 'evaluating') {
    return (
      <div className={styles.bottomBar}>
        <SpeechSpinner />
      </div>
    );
  }
  // Asks whether an entry exists, not whether the score is truthy, so a score of 0 still counts as
  // read and offers a retry and playback.
  const scored = s.sentenceScores.has(s.currentIndex);
  const score = s.sentenceScores.get(s.currentIndex) ?? 0;
  const canOriginal = s.canPlayNow && s.sentences.length > 0 && !s.wordLookupInFlight;
  // A word lookup blocks both the original sound and recording. The starting and stopping flags
  // also cover the moments when the state is not "recording" yet, or no longer, and a second tap
  // could overlap the first.
  const canRecord = !s.wordLookupInFlight && !s.startingRecording && !s.stopping;
  const host = config.staticImageHost;
  return (
    <div className={styles.bottomColumn}>
      <div className={styles.bottomBar}>
        <PressScaleButton onTap={canOriginal ? () => s.tapOriginalSound() : undefined}>
          <div className={styles.roundButton} data-testid="original-sound">
            <img
              src={s.state === 'playing' ? `${host}${ORIGINAL_GIF}` : `${IMG}original_sound.svg`}
              alt=""
              width={56}
              height={56}
            />
            <span className={styles.label}>听原声</span>
          </div>
        </PressScaleButton>
        <PressScaleButton
          onTap={
            canRecord
              ? () => {
                  s.logClick('follow_record_start');
                  void s.startRecording();
                }
              : undefined
          }
        >
          <div className={styles.roundButton} data-testid="record-button">
            <img src={`${IMG}${scored ? 'try_again.svg' : 'recording.svg'}`} alt="" width={72} height={72} />
            <span className={styles.label}>{scored ? '再读一遍' : '开始跟读'}</span>
          </div>
        </PressScaleButton>
        <PressScaleButton
          onTap={
            scored
              ? () => {
                  s.logClick('play_self_audio');
                  void s.playOwnRecording();
                }
              : undefined
          }
        >
          <div className={styles.roundButton} data-testid="own-recording">
            {scored && <StarBadge score={score} />}
            <img
              src={
                s.state === 'playingOwnRecording'
                  ? `${host}${OWN_GIF}`
                  : `${IMG}${scored ? 'playback.svg' : 'playback_grey.svg'}`
              }
              alt=""
              width={56}
              height={56}
            />
            <span className={styles.label}>听自己</span>
          </div>
        </PressScaleButton>
      </div>
      {s.isLastSentence && (
        <button
          type="button"
          className={styles.finish}
          onClick={() => {
            s.logClick('follow_end');
            void s.finishFollowRead();
          }}
        >
          结束跟读
        </button>
      )}
    </div>
  );
}

function ResultOverlay({ s }: { s: FollowReadPageState }) {
  const score = s.sentenceScores.get(s.currentIndex) ?? 0;
  const n = starsForScore(score);
  // One and two stars have their own files; any other value of `n` takes the three-star file.
  const asset = `assets/lottie/${n === 1 ? 'one' : n === 2 ? 'two' : 'three'}_star.json`;
  // The animation is drawn only while the result is pending. `resultCount` is part of its key, so
  // two results in a row with the same stars still mount a fresh player and the animation starts
  // again. Its length is reported back to the page state once loaded.
  return (
    <div className={styles.resultOverlay} data-testid="follow-result" data-stars={n}>
      {s.resultPending && (
        <LottieView
          key={`result-lottie-${asset}-${s.resultCount}`}
          src={asset}
          loop={false}
          onLoaded={(ms) => s.onResultAnimationLoaded(ms)}
        />
      )}
    </div>
  );
}

function VideoArea({ s }: { s: FollowReadPageState }) {
  const c = s.videoController;
  const a = s.args;
  const info = a.prefetchedPlayInfo;
  // The first known size wins: the prefetched play info, then the page arguments, then what the
  // page state holds. A side below 1 counts as unknown in the first two, so a pair of zeros falls
  // through to the next source.
  let size: { width: number; height: number } | null = null;
  if (info && info.videoWidth >= 1 && info.videoHeight >= 1)
    size = { width: info.videoWidth, height: info.videoHeight };
  else if (a.originalWidth >= 1 && a.originalHeight >= 1)
    size = { width: a.originalWidth, height: a.originalHeight };
  else size = s.videoSize;
  // The last source may still be null or hold a zero side, so this is checked again before
  // dividing: 1920 × 1080 gives about 1.78, and no usable size gives null.
  const ratio = size && size.width > 0 && size.height > 0 ? size.width / size.height : null;
  const cover = a.coverUrl && a.coverUrl !== '' ? a.coverUrl : null;
  const initialised = !!c?.value.isInitialized;
  // The spinner shows until the controller is initialised, or whenever the state asks for it. It
  // stays away after a failed load, and also when autoplay is suppressed with no play requested,
  // since it would then turn without anything being awaited.
  const loading =
    !s.videoLoadFailed &&
    !(s.autoPlaySuppressed && s.pendingPlayRequest === null) &&
    (!c || !initialised || s.showVideoLoading);
  // The cover, or a black area, stays in the tree when the video box is added after it, so there
  // is a picture before the surface is ready. The back button stands outside every condition and
  // remains usable after a failed load.
  return (
    <div className={styles.videoArea}>
      {s.videoLoadFailed ? (
        <div className={styles.videoFailed}>视频加载失败</div>
      ) : (
        <>
          {cover ? <img className={styles.cover} src={cover} alt="" /> : <div className={styles.black} />}
          {s.videoSurfaceVisible && s.hasVideoController && c && initialised && (
            <div className={styles.videoBox}>
              <FittedVideoView
                controller={c}
                aspectRatio={ratio}
                sourceSize={size}
                limitToSource
                fitStrategy={KvVideoFitStrategy.auto}
                scale={1.02}
              >
                <VideoSurface controller={c} className={styles.surface} />
              </FittedVideoView>
            </div>
          )}
          {loading && (
            <div className={styles.videoLoading} data-testid="video-loading">
              <SpeechSpinner />
            </div>
          )}
        </>
      )}
      {s.state === 'showingResult' && <ResultOverlay s={s} />}
      {s.state !== 'evaluating' && (
        // Over the picture, beside the back button: the sentence list keeps its height.
        <div className={styles.standIn}>
          <SpeechStandInSlot kind="evaluation" />
        </div>
      )}
      <button type="button" className={styles.back} aria-label="返回" onClick={() => void s.startLeaveFlow()}>
        ‹
      </button>
    </div>
  );
}

/** The follow-read page ("/follow"). */
export function FollowReadPage({ args, deps }: { args: FollowReadArgs; deps?: Partial<FollowReadDeps> }) {
  const user = useShared(UserProvider);
  const path = useShared(EnlightenmentPathProvider);
  const speed = useShared(PlaybackSpeedProvider);
  const parental = useShared(ParentalControlProvider);
  const payGoods = useShared(VipPayController);
  const route = useEnclosingRoute();
  // Created during the first render and kept for the life of the mount. Later changes to `args` or
  // `deps` do not reach it, so another video needs a new mount. `deps` is spread last and can
  // replace any of the defaults.
  const ref = useRef<FollowReadPageState | null>(null);
  ref.current ??= new FollowReadPageState(args, {
    user,
    path,
    speed,
    payGoods,
    openPaySheet: (r) => followReadOpeners().showVipPayDialog({ ...r, coverUrl: r.coverUrl ?? undefined }),
    // True only while this page's route is on top of the root navigator's stack; an empty stack
    // gives false.
    isRouteCurrent: () => {
      const routes = rootNavigator().routes;
      return routes.length > 0 && routes[routes.length - 1] === route;
    },
    close: (result) => {
      // A route that is no longer active is not popped, so a late or repeated close does nothing.
      if (route?.isActive) rootNavigator().popRoute(route, result);
    },
    ...deps,
  });
  const s = ref.current;
  useNotifier(s);
  // Called on every render, not once per mount, so it has to tolerate being repeated.
  s.scheduleGuideModeLog();
  // Development and test builds: the benchmark reads the page state.
  if (config.testHooks && typeof window !== 'undefined') {
    (window as unknown as { __korvelFollowPage?: FollowReadPageState }).__korvelFollowPage = s;
  }
  // `s` keeps its identity, so a redraw never re-enters the page; dispose runs when the page goes
  // away.
  useEffect(() => {
    s.enter();
    return () => s.dispose();
  }, [s]);
  // Kept apart from entering, so a changed provider is handed over without restarting the page.
  // Effects run in order, so on mount this comes after `enter()`.
  useEffect(() => {
    s.setParentalControl(parental);
  }, [s, parental]);
  usePageRouteAware({
    didPushNext: () => void s.pauseForCover(),
    didPop: () => s.onPopped(),
  });
  useBackHandler(() => {
    // Returning false leaves the back action to the navigator. Otherwise it is claimed here and
    // turned into the leave flow, and during a running finish it is claimed without starting
    // anything.
    if (s.mayPop) return false;
    if (!s.finishInProgress) void s.startLeaveFlow();
    return true;
  });

  // The page's unit: on a tablet the panel's rows and buttons grow only as far as the screen's height
  // leaves the sentence list its room (the panel's share of the height is fixed).
  const unit = heightBoundUnitStyle();
  // This early return must stay below all the hooks, because React needs the same hooks in the
  // same order on every render. The loading view draws no back button, but the back handler above
  // is already in place.
  if (s.isLoading) {
    return (
      <div className={styles.page} style={unit} data-testid="follow-page">
        <div className={styles.fullLoading}>
          <SpeechSpinner />
        </div>
      </div>
    );
  }
  // The state and index are also exposed as data attributes. The skip button is offered only on a
  // free video, and only until the child has interacted with the page.
  return (
    <div
      className={styles.page}
      style={unit}
      data-testid="follow-page"
      data-state={s.state}
      data-index={s.currentIndex}
    >
      <div className={styles.column}>
        <VideoArea s={s} />
        <div className={styles.panel}>
          <GuideImage s={s} />
          <Banner s={s} />
          {s.args.isFreeVideo && !s.hasInteracted && (
            <button type="button" className={styles.skip} onClick={() => void s.skipFollowRead(true)}>
              跳过
            </button>
          )}
          {s.currentIndex === 0 && <div style={{ height: 12 }} />}
          <SentenceList s={s} />
          <BottomBar s={s} />
        </div>
      </div>
      {s.enginePreparing && <EnginePreparing />}
    </div>
  );
}
