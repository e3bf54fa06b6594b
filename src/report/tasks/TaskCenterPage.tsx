/*
 * Draws the task centre and connects its state object to the API client, the navigator and the
 * behaviour log. The mount effect marks the state as mounted and starts the load, and the page
 * redraws as the state notifies. The state turns each task into a tile model, which travels down
 * through card, list and tile to the bar and the button; those parts keep no state of their own.
 * The body is a spinner, the three cards or a retry panel, depending on the state's loading, error
 * and data.
 */
import { useEffect, useMemo } from 'react';
import { ApiClient } from '../../core/api/ApiClient';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier } from '../../core/state/useWatch';
import { DESIGN_WIDTH, du as un } from '../../ui/units';
import { TaskCenterApiService } from './TaskCenterApiService';
import type { TaskProgressItem } from './TaskCenterList';
import {
  countFinished,
  TASK_CENTER_PAGE,
  TASK_CENTER_REFER,
  TaskActionState,
  TaskCenterPageState,
  type TaskTileModel,
} from './TaskCenterPageState';

const TITLE_FONT = '"Alimama FangYuanTi VF", "ZCOOL KuaiLe", "Noto Sans SC", sans-serif';
const REWARD_FONT = '"KingnamBobo", "ZCOOL KuaiLe", "Fredoka", sans-serif';
/**
 * Takes a fraction, not a percentage: 0.05 gives "5%".
 */
const pct = (f: number) => `${f * 100}%`;
/** On screens wider than this the body is a centred column this wide. */
const BODY_MAX_WIDTH = 520;

function TaskProgressBar({ ratio }: { ratio: number }) {
  // A model's ratio may exceed 1: progress 5 of 3 gives about 1.67, which is drawn as a full bar
  // of 100%.
  const r = Math.min(1, Math.max(0, ratio));
  return (
    <div
      style={{
        height: un(8),
        borderRadius: un(4),
        border: '1px solid #BFE9DD',
        background: '#F2FBF8',
        overflow: 'hidden',
      }}
    >
      <div data-testid="task-bar-fill" style={{ width: pct(r), height: '100%', background: '#37CCAF' }} />
    </div>
  );
}

/**
 * A completed task gets a plain label in a box of the same 84 by 60 units as the button, so rows
 * stay aligned and there is nothing to tap. Every other state gets the button.
 */
function TaskActionButton({ model }: { model: TaskTileModel }) {
  if (model.actionState === TaskActionState.completed) {
    return (
      <div
        style={{
          width: un(84),
          height: un(60),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          style={{
            background: '#E3E7EA',
            color: '#8A939B',
            borderRadius: un(14),
            padding: `${un(5)} ${un(10)}`,
            fontSize: un(13),
            fontWeight: 700,
          }}
        >
          已完成 ✓
        </span>
      </div>
    );
  }
  // The optional call makes a tap do nothing when the model has no handler, and a missing reward
  // is shown as +0.
  return (
    <button
      type="button"
      onClick={() => model.onTap?.()}
      style={{
        position: 'relative',
        width: un(84),
        height: un(60),
        border: 'none',
        background: 'none',
        padding: 0,
        flexShrink: 0,
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: REWARD_FONT,
          fontSize: un(14),
          color: '#FF8A00',
        }}
      >
        +{model.rewardStar ?? 0}
        <img src="assets/images/pk/star.webp" alt="" style={{ width: un(24), height: un(24) }} />
      </span>
      <span
        style={{
          position: 'absolute',
          top: un(15),
          left: un(4),
          right: un(4),
          marginTop: un(12),
          background: 'linear-gradient(90deg, #FFB347, #FF7A1A)',
          color: '#fff',
          borderRadius: un(14),
          padding: `${un(5)} 0`,
          fontSize: un(13),
          fontWeight: 700,
          whiteSpace: 'pre',
        }}
      >
        {' 去完成'} ›
      </span>
    </button>
  );
}

/**
 * The text column has minWidth 0 so that it can become narrower than its title; without it a long
 * title would push the action button aside instead of ending in an ellipsis.
 */
function TaskTile({ model }: { model: TaskTileModel }) {
  return (
    <div
      data-testid="task-tile"
      style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', gap: un(10) }}
    >
      <img
        src={model.illustration}
        alt=""
        style={{ height: '80%', aspectRatio: '1', objectFit: 'contain' }}
      />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: un(4),
          marginLeft: un(2),
        }}
      >
        <div
          style={{
            fontWeight: 700,
            fontSize: un(14),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: '#233',
          }}
        >
          {model.title}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: un(8) }}>
          <div style={{ flex: 1 }}>
            <TaskProgressBar ratio={model.ratio} />
          </div>
          <span style={{ fontSize: un(11), color: '#8A939B' }}>{model.progressText}</span>
        </div>
      </div>
      <TaskActionButton model={model} />
    </div>
  );
}

/**
 * Rows share the card's height equally and do not scroll, so a longer list gives thinner rows. An
 * empty list shows a centred notice instead.
 */
function TaskListView({ models }: { models: TaskTileModel[] }) {
  if (models.length === 0) {
    return (
      <div
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#9AA4AB',
        }}
      >
        暂无任务
      </div>
    );
  }
  // A line is drawn under each row but the last: three tasks get lines below the first and second.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {models.map((m, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their order
          key={i}
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            borderBottom: i < models.length - 1 ? '1px solid #EEF3F1' : 'none',
          }}
        >
          <TaskTile model={m} />
        </div>
      ))}
    </div>
  );
}

/**
 * The card's height follows from its width, and everything on it is placed by fractions of that
 * box. This keeps titles, counts and rows on their spots in the background picture at any width,
 * so new artwork means new fractions.
 */
function TaskCard(props: {
  title: string;
  art: string;
  /**
   * Width divided by height: with 175 / 130, a card 350 wide is 260 high.
   */
  ratio: number;
  /**
   * Offsets from the top and right edges as fractions of the card. The rules card leaves this out
   * and shows no count.
   */
  count?: { top: number; right: number; text: string };
  /**
   * Four insets from the edges, not coordinates: left 0.03 with right 0.04 leaves 93% of the
   * width, and top 0.46 with bottom 0.01 leaves 53% of the height.
   */
  area: { left: number; top: number; right: number; bottom: number };
  children: React.ReactNode;
  testId: string;
}) {
  const { area, count } = props;
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: `${props.ratio}`,
        backgroundImage: `url(${props.art})`,
        backgroundSize: '100% 100%',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: '5%',
          top: '6%',
          fontFamily: TITLE_FONT,
          fontWeight: 800,
          fontSize: un(18),
          color: '#1E3A34',
        }}
      >
        {props.title}
      </div>
      {count ? (
        <div
          data-testid="task-count"
          style={{
            position: 'absolute',
            top: pct(count.top),
            right: pct(count.right),
            fontSize: un(14),
            fontWeight: 700,
          }}
        >
          {count.text}
        </div>
      ) : null}
      <div
        style={{
          position: 'absolute',
          left: pct(area.left),
          top: pct(area.top),
          right: pct(area.right),
          bottom: pct(area.bottom),
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * The order gives the numbers 01 to 03 on the card, and each text is also its React key, so two
 * equal texts would clash.
 */
const RULES = [
  '每日/每周任务按各自周期刷新',
  '跟读仅统计不同视频，同视频多次跟读不计次',
  '任务达成条件后自动完成并自动发奖',
];

/** The task centre: daily and weekly tasks with their progress, and the rules. */
export function TaskCenterPage() {
  const client = useShared(ApiClient);
  const route = useEnclosingRoute();
  // One state object lasts as long as the client and route stay the same. A change of either makes
  // a new one, and the effect below then retires the old state and loads the new one.
  const state = useMemo(
    () =>
      new TaskCenterPageState({
        api: new TaskCenterApiService(client),
        // The target goes to the opener as the route's result. The navigator and the route's
        // activity are looked up at the moment of closing, so a close that comes after the page
        // was left does nothing.
        close: (target) => {
          const nav = appNavigatorKey.current;
          if (nav && route?.isActive) nav.popRoute(route, target);
        },
        // The wrapper keeps the call bound to the log instance; passing the bare method would lose
        // its "this".
        reportClick: (c, p, r) => BehaviorLog.instance.reportClick(c, p, r),
      }),
    [client, route],
  );
  // The state object changes its fields but keeps its identity, which React cannot notice by
  // itself; this subscription is what makes the page draw again.
  useNotifier(state);
  useEffect(() => {
    // Set in the effect rather than at creation, because cleanup clears it: if the effect runs
    // again on the same state, the flag is true again before the load starts.
    state.mounted = true;
    // The visit is logged on the next animation frame. Leaving before that frame cancels it, so no
    // visit is recorded, and a failed report is ignored.
    const f = requestAnimationFrame(() => {
      if (state.mounted)
        BehaviorLog.instance
          .reportPageVisit('任务中心页已显示', TASK_CENTER_PAGE, TASK_CENTER_REFER)
          .catch(() => {});
    });
    void state.load();
    // Cleanup drops the pending frame and clears the flag, which the back button also reads before
    // it pops.
    return () => {
      cancelAnimationFrame(f);
      state.mounted = false;
    };
  }, [state]);

  // Models are built anew on every render, so they follow the current state and need no cache to
  // be kept in step.
  const tiles = (list: readonly TaskProgressItem[]) => list.map((t) => state.toTileModel(t));
  const data = state.data;
  let body: React.ReactNode;
  // Loading is tested first, so a retry shows the spinner even if an earlier error or older data
  // is still held.
  if (state.loading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: un(80) }}>
        <div
          role="progressbar"
          aria-label="加载中"
          style={{
            width: un(32),
            height: un(32),
            borderRadius: '50%',
            border: `${un(3)} solid #37CCAF`,
            borderTopColor: 'transparent',
            animation: 'spin 0.8s linear infinite',
          }}
        />
      </div>
    );
  } else if (!state.error && data) {
    // Needs data and no error, so older data is not shown beside a failure. The counts read
    // finished over total: two finished of five daily tasks show "2/5".
    body = (
      <div
        style={{
          height: '100%',
          overflowY: 'auto',
          padding: `0 ${un(12)} ${un(28)}`,
          boxSizing: 'border-box',
        }}
      >
        <TaskCard
          testId="task-daily"
          title="每日任务"
          art="assets/images/task/task_1.webp"
          ratio={175 / 130}
          count={{ top: 0.28, right: 0.05, text: `${countFinished(data.daily)}/${data.daily.length}` }}
          area={{ left: 0.03, top: 0.46, right: 0.04, bottom: 0.01 }}
        >
          <TaskListView models={tiles(data.daily)} />
        </TaskCard>
        <div style={{ height: un(12) }} />
        <TaskCard
          testId="task-weekly"
          title="每周任务"
          art="assets/images/task/task_2.webp"
          ratio={175 / 108}
          count={{ top: 0.12, right: 0.05, text: `${countFinished(data.weekly)}/${data.weekly.length}` }}
          area={{ left: 0.03, top: 0.34, right: 0.04, bottom: 0.01 }}
        >
          <TaskListView models={tiles(data.weekly)} />
        </TaskCard>
        <div style={{ height: un(12) }} />
        <TaskCard
          testId="task-rules"
          title="任务规则"
          art="assets/images/task/task_3.webp"
          ratio={175 / 94}
          area={{ left: 0.1, top: 0.44, right: 0.075, bottom: 0.08 }}
        >
          <div
            style={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-evenly',
            }}
          >
            {RULES.map((rule, i) => (
              <div
                key={rule}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: un(8),
                  fontSize: un(12),
                  color: '#3A4A50',
                }}
              >
                <span
                  style={{
                    width: un(24),
                    height: un(24),
                    borderRadius: '50%',
                    background: '#FFC835',
                    color: '#fff',
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    flexShrink: 0,
                    fontWeight: 700,
                  }}
                >
                  {String(i + 1).padStart(2, '0')}
                </span>
                <span style={{ flex: 1 }}>{rule}</span>
              </div>
            ))}
          </div>
        </TaskCard>
      </div>
    );
  } else {
    // Reached after an error, and also when loading ended with neither error nor data; the fixed
    // text covers that second case. The button loads again on the same state object.
    body = (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: un(80),
          gap: un(20),
        }}
      >
        <div style={{ textAlign: 'center', color: '#5B6B66' }}>
          {state.error ?? '任务加载失败，请稍后再试'}
        </div>
        <button
          type="button"
          onClick={() => void state.load()}
          style={{
            border: 'none',
            borderRadius: un(20),
            padding: `${un(8)} ${un(24)}`,
            background: '#37CCAF',
            color: '#fff',
            fontWeight: 700,
          }}
        >
          刷新一下
        </button>
      </div>
    );
  }

  // The unit is copied to --screen-u here because the body column redefines --u from it: a custom
  // property that refers to itself is a cycle and becomes invalid. The column takes the smaller of
  // the screen's unit and its own cap, while the header stays outside and keeps the screen's unit.
  // The back button pops the enclosing route, or the navigator's current one if there is none.
  return (
    <div
      data-testid="task-center"
      style={{
        ['--screen-u' as string]: 'var(--u, 1px)',
        position: 'absolute',
        inset: 0,
        background: '#EAFBF4 url(assets/images/home/home_bg.webp) center / cover',
        display: 'flex',
        flexDirection: 'column',
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
      }}
    >
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${un(10)} 0 ${un(12)}`,
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() =>
            state.mounted && appNavigatorKey.current?.popRoute(route ?? appNavigatorKey.current.current)
          }
          style={{
            position: 'absolute',
            left: un(8),
            top: un(10),
            background: 'none',
            border: 'none',
            fontSize: un(28),
          }}
        >
          ‹
        </button>
        <h1 style={{ margin: 0, fontFamily: TITLE_FONT, fontSize: un(24), fontWeight: 700 }}>任务中心</h1>
        <div style={{ marginTop: un(4), fontFamily: TITLE_FONT, fontSize: un(12), color: '#5B6B66' }}>
          完成后自动领取奖励
        </div>
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: BODY_MAX_WIDTH,
          alignSelf: 'center',
          // The cards are drawn for a phone's width: in the column of a wider screen the unit
          // follows the column, so their contents keep the proportions of the artwork.
          ['--u' as string]: `min(var(--screen-u), ${BODY_MAX_WIDTH / DESIGN_WIDTH}px)`,
        }}
      >
        {body}
      </div>
    </div>
  );
}

/**
 * The default export suits loaders that pick the module's default, as lazyPage is used for the
 * report's other pages.
 */
export default TaskCenterPage;
