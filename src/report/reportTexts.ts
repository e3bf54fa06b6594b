// The user-facing and log texts of the daily report and the star plan.
export { PATH_REPORT_ROUTE, REPORT_PAGE, STAR_PLAN_ROUTE } from './reportRoutes';
export const REPORT_REFER = '/enlightenment-path';

/**
 * With "as const" each entry keeps its literal type and is read-only to the type checker.
 */
export const ReportTexts = {
  dayBefore: '已坚持第',
  dayAfter: '天!',
  watchAgain: '再看一次',
  explore: '探索更多',
  continueTomorrow: '明日继续',
  loading: '数据加载中，请稍后再试',
  noStep: '当前阶段缺少学习内容',
  performance: '综合表现',
  textbookHeading: '当前关联教材',
  noWords: '当前教材暂无同步单词',
  loginFirst: '请先登录后再切换教材',
  switchFailed: '教材更新失败，请稍后重试',
  vipDone: 'VIP 开通成功！',
  witnessed: '见证了宝贝的一点点蜕变:',
  // The caller supplies the day count: 3 gives "很高兴，陪宝贝度过了超棒的 3 天！".
  trialTitle: (n: number) => `很高兴，陪宝贝度过了超棒的 ${n} 天！`,
  trialOffer: (n: number) => `${n}天试用已结束。解锁全体系启蒙计划，给宝贝最合适的陪伴！`,
} as const;

/**
 * Log texts, kept apart from the displayed ones: rewording an entry changes what is logged, not
 * what the user sees.
 */
export const ReportLogs = {
  visit: '进入页面',
  leave: '离开页面',
  loadFailed: '日报加载失败',
  emptyAnswer: '日报数据为空',
  back: '点击返回',
  starPlan: '星星成长计划入口被点击',
  nodeEnd: '节点的结束弹框被点击',
  textbookSwitch: '教材切换',
  trialContinue: 'growing_summary_report_continue',
  payPopup: 'popup_pay_passive',
} as const;

/**
 * All but submitLog are meant for display.
 */
export const StarPlanTexts = {
  title: '星星成长计划',
  hint: '我想要...',
  button: '我要许愿',
  empty: '请输入你的愿望',
  submitting: '提交中...',
  failed: '许愿失败，请稍后重试',
  submitLog: 'star_plan_submit_wish',
} as const;
