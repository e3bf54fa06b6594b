/*
 * Shows the finished dialogues as a summary card followed by groups of items under a drawn tab; a
 * tap on an item opens its review. The page creates one DialogueReportListPageState, renders again
 * when that notifies, and hands it scroll offsets, retries and pull gestures, while the state
 * decides whether a request goes out. What the body shows follows from summary, errorText and
 * loading. The first load waits for an animation frame after mount, and unmounting disposes the
 * state.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { resolveAsset } from '../../account/tiles/assetUrl';
import { UserProvider } from '../../account/UserProvider';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { usePageRouteAware } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier, useWatch } from '../../core/state/useWatch';
import { reportGroupTab, reportTabWidthFor } from '../../ui/painters/dialoguePainters';
import { PainterCanvas } from '../../ui/painters/PainterCanvas';
import { showErrorToast } from '../../ui/toast/toasts';
import { SceneChatApi } from '../api/SceneChatApi';
import type { DialogueReportGroup, DialogueReportItem, DialogueReportSummary } from '../api/SceneChatRecords';
import { openDialogueReview } from '../dialogueRoutes';
import {
  DialogueReportListPageState,
  REPORT_LIST_EMPTY,
  REPORT_LIST_PAGE,
  type ReportListDeps,
} from './DialogueReportListPageState';
import { DialogueReportStatTile } from './DialogueReportStatTile';
import { statIconOf } from './mergeGroups';

const DIR = 'assets/images/situational_dialogue/';
const DEFAULT_AVATAR = 'assets/images/user/default_avatar.png';
const PULL_TO_REFRESH_PX = 60;

/**
 * Kept between calls so that measuring a title doesn't create a new canvas. It stays null where
 * there is no document or no 2D context, and the next call then tries again.
 */
let measureCtx: CanvasRenderingContext2D | null = null;
/** The group tab's width: the title's width in bold 14 plus 40, kept within 96 … 220. */
export function measureReportTabWidth(title: string): number {
  measureCtx ??= typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
  // Estimate for when nothing can be measured: 14 pixels a character, the header's font size, so a
  // title of five characters counts as 5 × 14 = 70.
  if (!measureCtx) return reportTabWidthFor(title.length * 14);
  // Weight and size repeat those of the header in GroupCard. Change them together, or the tab no
  // longer fits its title.
  measureCtx.font = 'bold 14px "Noto Sans SC", sans-serif';
  return reportTabWidthFor(measureCtx.measureText(title).width);
}

function SummaryCard({ summary, avatar }: { summary: DialogueReportSummary; avatar: string }) {
  // Lengths below are written for a window 375 pixels wide: at 750 pixels s is 2 and the card is
  // 690 wide. A resize takes effect with the next render.
  const s = window.innerWidth / 375;
  const n = summary.stats.length;
  // Width of one stat tile before scaling, in a row of 317 with gaps of 4. Three stats give (317 −
  // 8) / 3 = 103, so the tiles start at 14, 121 and 228 and the last ends at 331, leaving 14 on
  // both sides of the 345 card. Without stats the check avoids a division by zero.
  const f = n > 0 ? (317 - (n - 1) * 4) / n : 0;
  // If the default picture fails as well, the flag is already true and nothing changes, so the
  // error handler can't loop.
  const [broken, setBroken] = useState(false);
  return (
    <div
      data-testid="report-summary"
      style={{ position: 'relative', margin: `0 ${15 * s}px ${15 * s}px`, width: 345 * s, height: 210 * s }}
    >
      <img
        alt=""
        src={resolveAsset(`${DIR}top_bg.png`)}
        style={{ position: 'absolute', left: 0, top: 0, width: 345 * s, height: 189 * s }}
      />
      <img
        alt=""
        src={avatar !== '' && !broken ? avatar : resolveAsset(DEFAULT_AVATAR)}
        onError={() => setBroken(true)}
        style={{
          position: 'absolute',
          left: 24 * s,
          top: 40 * s,
          width: 70 * s,
          height: 70 * s,
          borderRadius: '50%',
          border: '1px solid #fff',
          objectFit: 'cover',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 105 * s,
          right: 18 * s,
          top: 52 * s,
          fontWeight: 700,
          fontSize: 16 * s,
          color: '#1F6F63',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {summary.title}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 105 * s,
          right: 18 * s,
          top: 80 * s,
          fontSize: 12 * s,
          color: '#4A8F85',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {summary.subTitle}
      </div>
      {summary.stats
        .map((st, j) => ({ st, j, k: `stat-${j}` }))
        .map(({ st, j, k }) => (
          <div
            key={k}
            style={{
              position: 'absolute',
              left: (14 + j * (f + 4)) * s,
              bottom: 0,
              width: f * s,
              height: 80 * s,
            }}
          >
            <DialogueReportStatTile
              value={st.count}
              label={st.title}
              icon={statIconOf(st.title, j)}
              scale={s}
            />
          </div>
        ))}
    </div>
  );
}

function ItemRow({ item }: { item: DialogueReportItem }) {
  // A logo that fails gives way to a plain block of the same 60 × 60 size, so the text beside it
  // doesn't move. Rows are keyed by item id, which keeps this flag with its item when further
  // pages are merged in.
  const [broken, setBroken] = useState(false);
  return (
    <button
      type="button"
      data-testid="report-item"
      onClick={() => void rootNavigator().push(openDialogueReview(item.sessionId, false))}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        border: 0,
        background: 'transparent',
        padding: 0,
        textAlign: 'left',
      }}
    >
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          background: '#fff',
          borderRadius: 12,
          padding: 10,
        }}
      >
        {item.sceneLogo !== '' && !broken ? (
          <img
            alt=""
            src={item.sceneLogo}
            onError={() => setBroken(true)}
            style={{ width: 60, height: 60, borderRadius: 10, objectFit: 'cover' }}
          />
        ) : (
          <div style={{ width: 60, height: 60, borderRadius: 10, background: '#E8F5F2' }} />
        )}
        <div style={{ marginLeft: 10, minWidth: 0 }}>
          <div
            style={{
              fontWeight: 700,
              fontSize: 15,
              color: '#222',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {item.sceneTitle}
          </div>
          <div style={{ fontSize: 12, color: '#999', marginTop: 4 }}>{item.createdDate}</div>
        </div>
      </div>
      <img alt="" src={resolveAsset(`${DIR}view_details.png`)} style={{ width: 46, height: 46 }} />
    </button>
  );
}

function GroupCard({ group }: { group: DialogueReportGroup }) {
  // The page renders repeatedly during a pull; keeping the painter until the title changes avoids
  // measuring the text again each time.
  const painter = useMemo(
    () => reportGroupTab({ tabWidth: measureReportTabWidth(group.groupTitle) }),
    [group.groupTitle],
  );
  return (
    <div data-testid="report-group" style={{ position: 'relative', margin: '0 15px', padding: 1 }}>
      {/* In CSS pixels, as the header it draws the tab around. */}
      <PainterCanvas painter={painter} unit={1} style={{ overflow: 'visible' }} />
      <div style={{ position: 'relative' }}>
        <div
          style={{
            height: 40,
            display: 'flex',
            alignItems: 'center',
            padding: '0 14px',
            fontWeight: 700,
            fontSize: 14,
            color: '#1F6F63',
          }}
        >
          {group.groupTitle}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '8px 10px 12px' }}>
          {group.items.map((it) => (
            <ItemRow key={it.id} item={it} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** The list of finished dialogues ("/dialogue-list"). */
export function DialogueReportListPage({ deps }: { deps?: ReportListDeps }) {
  // The page keeps this one state object for its life, so a later change of deps has no effect.
  // Passing deps replaces the API, the logging and the toast together.
  const [state] = useState(
    () =>
      new DialogueReportListPageState(
        deps ?? {
          api: new SceneChatApi(),
          log: {
            visit: (c) => BehaviorLog.instance.reportPageVisit(c, REPORT_LIST_PAGE, '/dialogue'),
            error: (c) => BehaviorLog.instance.reportError(c, REPORT_LIST_PAGE, '/dialogue'),
          },
          toastError: (m) => showErrorToast(m),
        },
      ),
  );
  useNotifier(state);
  const user = useShared(UserProvider);
  const avatar = useWatch(user, (u) => u.currentUser?.avatar?.trim() ?? '');
  const scroller = useRef<HTMLDivElement | null>(null);
  // Where the finger went down, or null when no pull is under way. A ref is enough because it
  // draws nothing; pullPx is state because it moves the list.
  const pull = useRef<{ y: number } | null>(null);
  const [pullPx, setPullPx] = useState(0);
  usePageRouteAware({ didPopNext: () => state.logVisit() });
  useEffect(() => {
    // If the page goes away before the frame, the cancel keeps the visit and the request from
    // going out; after it, dispose makes the state ignore a late answer.
    const id = requestAnimationFrame(() => {
      state.logVisit();
      void state.load(true);
    });
    return () => {
      cancelAnimationFrame(id);
      state.dispose();
    };
  }, [state]);

  const onScroll = () => {
    const el = scroller.current;
    // The second value is the largest possible scrollTop. With content 2000 high in a box of 700
    // it is 1300, and the state asks for the next page beyond 1100. The effect below repeats the
    // check when the number of groups changes, since a list too short to scroll sends no scroll
    // events.
    if (el) state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new page may leave the list short of the fold
  useEffect(onScroll, [state.groups.length]);

  let body: React.ReactNode;
  // The placeholder is for loads with nothing to show yet. A refresh over an existing summary
  // falls through to the content, so the old list stays visible until the answer arrives.
  if (state.loading && !state.summary && state.errorText === null) {
    body = (
      <div data-testid="report-loading" style={{ textAlign: 'center', paddingTop: 80, color: '#2DB8A0' }}>
        …
      </div>
    );
  } else if (state.errorText !== null && !state.summary) {
    body = (
      <div style={{ textAlign: 'center', paddingTop: 80 }}>
        <div data-testid="report-error" style={{ color: '#718096', fontSize: 15 }}>
          {state.errorText}
        </div>
        <button type="button" onClick={() => void state.load(true)} style={{ marginTop: 16 }}>
          重试
        </button>
      </div>
    );
  } else {
    // Groups without items are left out, and the empty text appears when none remain. The card key
    // is groupKey or else date, the same identity mergeGroups uses, so a group that grows with the
    // next page keeps its card.
    const visible = state.visibleGroups;
    body = (
      <>
        {state.summary ? <SummaryCard summary={state.summary} avatar={avatar} /> : null}
        {visible.length > 0 ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingBottom: 24 }}>
            {visible.map((g) => (
              <GroupCard key={g.groupKey || g.date} group={g} />
            ))}
            {state.loadingMore ? <div style={{ textAlign: 'center', color: '#2DB8A0' }}>…</div> : null}
          </div>
        ) : (
          <div data-testid="report-empty" style={{ textAlign: 'center', color: '#999', paddingTop: 60 }}>
            {state.emptyText !== '' ? state.emptyText : REPORT_LIST_EMPTY}
          </div>
        )}
      </>
    );
  }

  return (
    <div
      data-testid="dialogue-report-list"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(#DFFBF4, #F6FFFB)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          paddingTop: 'env(safe-area-inset-top)',
          height: 48,
          display: 'flex',
          alignItems: 'center',
          position: 'relative',
          flex: 'none',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => rootNavigator().canPop && rootNavigator().pop()}
          style={{ border: 0, background: 'transparent', fontSize: 22, width: 50 }}
        >
          ‹
        </button>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            textAlign: 'center',
            fontWeight: 600,
            fontSize: 17,
            pointerEvents: 'none',
          }}
        >
          对话报告
        </div>
      </div>
      <div
        ref={scroller}
        data-testid="report-scroll"
        onScroll={onScroll}
        onPointerDown={(e) => {
          // A pull can begin only at the top of the list; further down the same drag is ordinary
          // scrolling.
          if ((scroller.current?.scrollTop ?? 0) <= 0) pull.current = { y: e.clientY };
        }}
        onPointerMove={(e) => {
          if (pull.current) setPullPx(Math.max(0, e.clientY - pull.current.y));
        }}
        onPointerUp={() => {
          // Compares the finger's real travel, not the shift on screen, which is half of it and
          // ends at 45: at 60 pixels the list sits 30 lower and nothing happens, at 61 it reloads.
          // The state ignores the request while a next page is loading.
          if (pull.current && pullPx > PULL_TO_REFRESH_PX) void state.load(true);
          pull.current = null;
          setPullPx(0);
        }}
        style={{ flex: 1, overflowY: 'scroll', transform: `translateY(${Math.min(pullPx, 90) / 2}px)` }}
      >
        {body}
      </div>
    </div>
  );
}
