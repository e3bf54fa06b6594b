import { useEffect, useRef, useState } from 'react';
import type { UserProvider } from '../../account/UserProvider';
import { CollectIcon } from '../../catalog/CollectIcon';
import { toggleVideoCollect } from '../../catalog/videoCollect';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { showErrorToast } from '../../ui/toast/toasts';
import { du as un } from '../../ui/units';
import type { VideoApi } from '../../video/VideoApi';
import type { VideoDetailModel } from '../../video/VideoDetailModel';
import type { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import { pathOpeners } from '../pathOpeners';
import { toCourseVideoItem } from './videoStepRules';

const REFER = '/enlightenment-path';

export function ControlButton({
  label,
  text,
  onClick,
}: {
  label: string;
  text: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        background: 'rgba(0,0,0,0.35)',
        color: '#fff',
        border: 'none',
        borderRadius: un(18),
        padding: `${un(6)} ${un(10)}`,
        fontSize: un(13),
      }}
    >
      {text}
    </button>
  );
}

/** Share and collect of a step's video, shared by the video and ear-training steps. */
export function useShareAndCollect(o: {
  node: StudyPlanVideoItem | null;
  /** The video's display title (share sheet and collect item). */
  title: string;
  page: string;
  user: UserProvider;
  videoApi: VideoApi;
  isMounted: () => boolean;
  failureLine: string;
  /** The course detail, when known: its counters and flag seed the buttons. */
  detail?: VideoDetailModel | null;
  /** Listen, look and music steps log their clicks. */
  media?: boolean;
}) {
  const [collected, setCollectedState] = useState(o.detail?.isCollected ?? false);
  // The flag as the taps left it: a second tap before the redraw starts from the changed value.
  const collectedNow = useRef(collected);
  const setCollected = (value: boolean) => {
    collectedNow.current = value;
    setCollectedState(value);
  };
  const [collects, setCollectsState] = useState(o.detail?.collectCount ?? 0);
  const collectsNow = useRef(collects);
  const setCollects = (next: (n: number) => number) => {
    collectsNow.current = next(collectsNow.current);
    setCollectsState(collectsNow.current);
  };
  const [shares, setShares] = useState(o.detail?.forwardCount ?? 0);
  const seeded = useRef(o.detail ?? null);
  // A detail that arrives after the first render seeds the counters once.
  useEffect(() => {
    if (!o.detail || seeded.current === o.detail) return;
    seeded.current = o.detail;
    collectedNow.current = o.detail.isCollected;
    setCollectedState(o.detail.isCollected);
    collectsNow.current = o.detail.collectCount;
    setCollectsState(o.detail.collectCount);
    setShares(o.detail.forwardCount);
  }, [o.detail]);
  const media = o.media ?? true;
  const log = BehaviorLog.instance;
  const share = () => {
    if (!o.node) return;
    if (media) log.reportClick('forward_btn', o.page, REFER).catch(() => {});
    const cover = o.detail?.coverUrl ? o.detail.coverUrl : null;
    void pathOpeners().showShareSheet(
      o.node.albumId,
      cover,
      () => {
        if (o.isMounted()) setShares((n) => n + 1);
      },
      o.title,
      o.node.videoId,
    );
  };
  const toggleCollect = async () => {
    if (!o.user.isLoggedIn) {
      showErrorToast('请先登录');
      return;
    }
    if (!o.node) return;
    if (media) log.reportClick('collect_btn', o.page, REFER).catch(() => {});
    // Optimistic, and a tap during a request starts a toggle of its own from the changed values;
    // a failure makes the opposite change of its own tap only.
    const was = collectedNow.current;
    // The item carries the values before this tap.
    const item = toCourseVideoItem(o.node, o.detail, {
      shareCount: shares,
      collectCount: collectsNow.current,
      collected: was,
      title: o.title,
    });
    setCollected(!was);
    setCollects((n) => (was ? Math.max(0, n - 1) : n + 1));
    try {
      if (!(await toggleVideoCollect(o.videoApi, item))) throw new Error('collect api failed');
    } catch (error) {
      console.log(`${o.failureLine}${error}`);
      if (o.isMounted()) {
        setCollected(!collectedNow.current);
        setCollects((n) => (was ? n + 1 : Math.max(0, n - 1)));
        showErrorToast('操作失败，请稍后重试');
      }
    }
  };
  return { collected, collects, shares, share, toggleCollect };
}

/** An action of a step page's right-hand column: its icon with the count under it. */
export function StepActionButton({
  label,
  icon,
  count,
  onClick,
}: {
  label: string;
  icon: React.ReactNode;
  count: number;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: un(2),
        padding: 0,
        border: 'none',
        background: 'none',
      }}
    >
      {icon}
      <span
        style={{ fontSize: un(12), fontWeight: 500, color: '#fff', textShadow: '0 0 2px rgba(0,0,0,0.45)' }}
      >
        {count}
      </span>
    </button>
  );
}

/** The collect and share actions of a step page's right-hand column, from `useShareAndCollect`. */
export function CollectAndShareButtons({ actions }: { actions: ReturnType<typeof useShareAndCollect> }) {
  const { collected, collects, shares, share, toggleCollect } = actions;
  return (
    <>
      <StepActionButton
        label={collected ? '取消收藏' : '收藏'}
        icon={<CollectIcon collected={collected} size={un(32)} />}
        count={collects}
        onClick={() => void toggleCollect()}
      />
      <StepActionButton label="分享" icon={<ShareIcon />} count={shares} onClick={share} />
    </>
  );
}

/** The share picture at 32, a white share mark when the picture cannot be drawn. */
export function ShareIcon() {
  const [broken, setBroken] = useState(false);
  const size = un(32);
  if (broken)
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        aria-hidden
        fill="none"
        stroke="#fff"
        strokeWidth="2"
      >
        <path d="M5 13v7h14v-7M12 16V4M7.5 8.5 12 4l4.5 4.5" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    );
  return (
    <img
      src="assets/icon_share.png"
      alt=""
      style={{ width: size, height: size }}
      onError={() => setBroken(true)}
    />
  );
}
