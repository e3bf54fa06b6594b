import type { ComponentType } from 'react';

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
  /** The membership's purchase block; its code loads on first use. */
  VipPanel: ComponentType<VipPanelPartProps>;
}

let provided: ParentOpeners | null = null;

export function provideParentOpeners(openers: ParentOpeners): void {
  provided = openers;
}

export function parentOpeners(): ParentOpeners {
  if (!provided) throw new Error('parent openers not provided');
  return provided;
}
