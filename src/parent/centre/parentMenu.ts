/*
 * Builds the parent centre's menu as plain data: icon, title, login flag and an onTap that starts
 * the opening. Five rows call openers that are handed in, while the other four go through openLazy
 * with an import of their page's module. Nothing is opened or loaded while the list is built. The
 * login flag is only stated here; tapMenu enforces it before it calls onTap.
 */
import type { openOnFirstUse } from '../../ui/loadOnFirstUse';
import type { ParentalControlProvider } from '../ParentalControlProvider';
import type { ParentOpeners } from '../parentOpeners';
import type { ParentMenuItem } from './ParentCentrePageState';

const SET = 'assets/images/setting/';

export interface ParentMenuDeps {
  openers: Pick<
    ParentOpeners,
    'openFollowHistory' | 'openOrders' | 'openWatchHistory' | 'openCollects' | 'openRedeemCode'
  >;
  /** Opens a page whose code loads with its first use. */
  openLazy: typeof openOnFirstUse;
  click(content: string): void;
  parental: ParentalControlProvider;
  /**
   * Asked when needed, not read once: the function itself is passed on to openTimeControl, which
   * runs after a load during which the page may have gone.
   */
  mounted(): boolean;
}

/**
 * The nine rows, in their order. Each row returns its opener's promise, so that `tapMenu` shows a
 * failure of the page it opens.
 */
export function parentMenuItems(d: ParentMenuDeps): ParentMenuItem[] {
  return [
    {
      icon: `${SET}shadowing.png`,
      title: '我的跟读',
      requiresLogin: true,
      onTap: () => d.openers.openFollowHistory(),
    },
    {
      icon: `${SET}order.png`,
      title: '我的订单',
      requiresLogin: true,
      onTap: () => d.openers.openOrders(),
    },
    {
      icon: `${SET}footprints.png`,
      title: '观看足迹',
      requiresLogin: true,
      onTap: () => d.openers.openWatchHistory(),
    },
    {
      icon: `${SET}collections.png`,
      title: '我的收藏',
      requiresLogin: true,
      onTap: () => d.openers.openCollects(),
    },
    {
      icon: `${SET}redeem_membership.webp`,
      title: '邀请码/兑换码',
      requiresLogin: true,
      onTap: () => {
        // Reported before the opening starts and not awaited, so the click counts even when the
        // page fails to open.
        d.click('兑换会员入口被点击');
        return d.openers.openRedeemCode(0);
      },
    },
    {
      icon: `${SET}feedback.png`,
      title: '客服与反馈',
      requiresLogin: true,
      // The import sits inside a function, so the module is requested only when openLazy runs it,
      // not when the menu is built.
      onTap: () =>
        d.openLazy(
          () => import('../help/openHelpFeedbackPage'),
          (m) => m.openHelpFeedbackPage(),
        ),
    },
    {
      icon: `${SET}about.png`,
      title: '关于我们',
      requiresLogin: false,
      // The one row with requiresLogin false, so tapMenu runs it for a guest too.
      onTap: () =>
        d.openLazy(
          () => import('../about/AboutUsPage'),
          (m) => m.openAboutUsPage(),
        ),
    },
    {
      icon: `${SET}controls.png`,
      title: '家长时间控制',
      requiresLogin: true,
      onTap: () =>
        d.openLazy(
          () => import('../openTimeControl'),
          (m) => m.openTimeControl(d.parental, d.mounted),
        ),
    },
    {
      icon: `${SET}setting.png`,
      title: '设置',
      requiresLogin: true,
      onTap: () =>
        d.openLazy(
          () => import('../settings/openSettingsPage'),
          (m) => m.openSettingsPage(),
        ),
    },
  ];
}
