import type { ReactNode } from 'react';
import { PageView } from '../ui/pager/PageView';
import type { PageViewController } from '../ui/pager/PageViewController';
import { FittedCoverView } from './FittedBoxes';
import { PlayerPlaybackOrder } from './PlayOrderProvider';
import type { RestrictionReason } from './RestrictionReason';
import layers from './VideoPageLayers.module.css';

/** The width over height of a video's original size; null when a side is missing. */
export function videoRatioOf(v: { videoOriginalWidth: number; videoOriginalHeight: number }): number | null {
  return v.videoOriginalWidth > 0 && v.videoOriginalHeight > 0
    ? v.videoOriginalWidth / v.videoOriginalHeight
    : null;
}

/** The cover under a page's player; it fades once the video shows moving pictures. */
export function VideoCoverLayer({
  ratio,
  cover,
  hidden,
}: {
  ratio: number | null;
  cover: string;
  hidden: boolean;
}) {
  return (
    <div className={`${layers.layer} ${hidden ? layers.hidden : ''}`}>
      <FittedCoverView aspectRatio={ratio} blackWithoutRatio>
        {/^https?:/i.test(cover) ? <img className={layers.cover} src={cover} alt="" /> : null}
      </FittedCoverView>
    </div>
  );
}

/** "recharge" needs a membership; any other reason, or none, a login. */
export function restrictedCoverText(reason: RestrictionReason | null | undefined): string {
  return reason === 'recharge' ? '开通会员后可观看' : '请先登录后观看';
}

/** The text over a video that needs a membership ("recharge") or, for any other reason, a login first. */
export function RestrictedCover({
  reason,
  onTap,
}: {
  reason: RestrictionReason | null | undefined;
  onTap?: () => void;
}) {
  const text = restrictedCoverText(reason);
  return onTap ? (
    <button type="button" className={layers.restricted} data-testid="restricted-cover" onClick={onTap}>
      {text}
    </button>
  ) : (
    <div className={layers.restricted} data-testid="restricted-cover">
      {text}
    </div>
  );
}

/** An episode row's "会员" badge: neither the video nor its album is free. */
export function episodeIsMembersOnly(v: { isFreeTips: number; albumIsFreeTips: number }): boolean {
  return v.isFreeTips === 0 && v.albumIsFreeTips === 0;
}

/** An episode row's number, from its place in the list: "01.", "02.", … "10.". */
export function episodeNumberText(index: number): string {
  return `${String(index + 1).padStart(2, '0')}.`;
}

/** The pause sign over a video the user paused. */
export function PauseSign() {
  return (
    <div className={layers.pause}>
      <img src="assets/icon_pause.png" alt="" />
    </div>
  );
}

/** The page-wide button a tap on the video goes to. */
export function PlayPauseTapLayer({ onTap }: { onTap: () => void }) {
  return <button type="button" className={layers.tapLayer} aria-label="播放或暂停" onClick={onTap} />;
}

/** The play-order button's texts for the order now set: its label, its spoken name, its click log. */
export function playOrderTexts(order: PlayerPlaybackOrder): {
  label: string;
  ariaLabel: string;
  click: string;
} {
  const loop = order === PlayerPlaybackOrder.loopCurrent;
  return {
    label: loop ? '单曲' : '顺序',
    ariaLabel: loop ? '单曲循环' : '列表循环',
    click: order === PlayerPlaybackOrder.listOrder ? '播放模式更改为单曲循环' : '播放模式更改为列表循环',
  };
}

/** What a video page's pager hands its page state: page changes, drags and the scroll state. */
export interface PagedVideos<V> {
  readonly pageController: PageViewController;
  readonly videos: readonly V[];
  readonly episodesSheetOpen: boolean;
  onPageChanged(index: number): void;
  onDragUpdate(dx: number, dy: number): void;
  onDragEnd(): void;
  onScrollChanged(scrolling: boolean): void;
}

/** The vertical pages of a video list; an open episodes sheet holds them still. */
export function VideoPager<V>({
  state,
  renderVideo,
}: {
  state: PagedVideos<V>;
  renderVideo: (video: V, index: number) => ReactNode;
}) {
  return (
    <PageView
      controller={state.pageController}
      count={state.videos.length}
      renderPage={(i) => renderVideo(state.videos[i], i)}
      onPageChanged={(i) => state.onPageChanged(i)}
      onDragUpdate={(dx, dy) => state.onDragUpdate(dx, dy)}
      onDragEnd={() => state.onDragEnd()}
      onScrollChanged={(s) => state.onScrollChanged(s)}
      locked={state.episodesSheetOpen}
    />
  );
}
