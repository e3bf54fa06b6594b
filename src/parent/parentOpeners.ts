import type { ComponentType } from 'react';
import { providedAtRoot } from '../core/state/providedAtRoot';
import type { SharedObjects } from '../core/state/SharedObjects';

/** The purchase block drawn inside the parent centre, on the shared pay controller. */
export interface VipPanelPartProps {
  source: number;
  pageName: string;
  referPage: string;
  privilegeStyle?: boolean;
  onPaySuccess?: () => void;
}

/** What the parent centre opens of other subsystems' pages; the app root provides it. */
export interface ParentOpeners {
  /** The profile page; true when it saved a change. */
  openProfile(page: string): Promise<unknown>;
  openMemberPrivileges(): Promise<unknown>;
  /** The birthday pop-up of the parent centre's entry. */
  showBirthdayPopup(page: string): Promise<unknown>;
  openFollowHistory(): Promise<unknown>;
  openOrders(): Promise<unknown>;
  openWatchHistory(): Promise<unknown>;
  openCollects(): Promise<unknown>;
  openRedeemCode(source: number): Promise<unknown>;
  /** Records a share as the video's forward (the video API's request, over the sheet's shared objects). */
  forwardVideo(shared: SharedObjects, vid: number): Promise<boolean>;
  /** The membership's purchase block; its code loads on first use. */
  VipPanel: ComponentType<VipPanelPartProps>;
}

const parentOpenersSlot = providedAtRoot<ParentOpeners>('parent openers');

export const provideParentOpeners = parentOpenersSlot.provide;
export const parentOpeners = parentOpenersSlot.get;
