/** The five tabs of the home shell: route (the page of the logs), label, icons and log contents. */
export interface HomeTab {
  route: string;
  label: string;
  icon: string;
  selectedIcon: string;
  clickContent: string;
  visitContent: string;
}

const icon = (name: string, state: 'normal' | 'select') => `assets/icon_tab/korvel_${name}_${state}.png`;

export const HOME_TABS: readonly HomeTab[] = [
  ['/category', '分类', 'category', 'tab-category', 'visit-page-category'],
  ['/baby-look', '宝宝看', 'baby_look', 'tab-baby-look', 'visit-page-baby-look'],
  ['/enlightenment-path', '路线', 'route', 'tab-enlightenment-path', 'visit-page-growing'],
  ['/dialogue', '对话', 'dialogue', 'tab-dialogue', 'visit-page-dialogue'],
  ['/parent', '家长', 'parent', 'tab-parent', 'visit-page-parent'],
].map(([route, label, name, clickContent, visitContent]) => ({
  route,
  label,
  icon: icon(name, 'normal'),
  selectedIcon: icon(name, 'select'),
  clickContent,
  visitContent,
}));

export const CATEGORY_TAB = 0;
export const BABY_LOOK_TAB = 1;
/** The tabs on which a tab switch checks the birthday pop-up. */
export const BIRTHDAY_CHECK_TABS: readonly number[] = [1, 2, 3];
