/*
 * Draws the category page's fixed parts around its list: top bar, study plan banner, library
 * title, entry strip and login bar. The components that depend on login or progress read the
 * shared providers themselves, while the owner passes in most tap handlers. LibraryHeader is the
 * exception: it logs its click and opens the level page on its own. LoginBar and LoginBarSpace
 * follow the same login flag, so they appear and vanish together.
 */
import { UserProvider } from '../account/UserProvider';
import { ApiClient } from '../core/api/ApiClient';
import { BehaviorLog } from '../core/log/BehaviorLog';
import { useShared } from '../core/state/SharedObjects';
import { useWatch } from '../core/state/useWatch';
import { EnlightenmentPathProvider, StudyPlanBannerDayState } from '../path/EnlightenmentPathProvider';
import { FitLine } from '../ui/FitLine';
import { loadOnFirstUse } from '../ui/loadOnFirstUse';
import { showErrorToast } from '../ui/toast/toasts';
import styles from './CategoryHeader.module.css';
import { CATEGORY_PAGE } from './CategoryStore';
import { buildStudyPlanSteps, displayLevel } from './studyPlanSteps';

export const CategoryTexts = {
  name: 'Korvel',
  slogan: '科学规划，英语启蒙不费妈',
  group: '进群',
  studyPlan: '我的启蒙路线',
  library: '全站启蒙资源库',
  // For example, onlyLevel(3) gives "只看L3内容 ›"; the number comes from displayLevel.
  onlyLevel: (n: number) => `只看L${n}内容 ›`,
  librarySub: '覆盖分级阅读、趣味动画2000+内容，持续更新中',
  loginPrompt: '登录后同步学习进度，解锁更多启蒙内容',
  login: '立即登录',
  day: (n: number) => `第${n}天`,
  readingRank: '阅读排行榜',
  readingRankSub: '跟读冲榜赢奖励',
  taskCentre: '任务中心',
  taskCentreSub: '做任务领星星',
  done: '已完成',
  todo: '待完成',
} as const;

/** The page's click events: never passed on. */
export function logCategoryClick(content: string, detail = ''): void {
  // Not awaited, so a tap goes on without waiting for the report; a rejected report ends in the
  // console.
  BehaviorLog.instance
    .reportClick(content, CATEGORY_PAGE, '', detail)
    .catch((e: unknown) => console.log(`分类页点击日志上报失败: ${e}`));
}

/** Product name, slogan and the parents' group button. */
export function CategoryTopBar({ onGroup }: { onGroup: () => void }) {
  // The group button holds only a picture with an empty alt, so its aria-label is the one name a
  // screen reader gets.
  return (
    <div className={styles.topBar}>
      <div className={styles.topLine}>
        <div className={styles.name}>{CategoryTexts.name}</div>
        <button
          type="button"
          className={styles.groupButton}
          aria-label={CategoryTexts.group}
          onClick={onGroup}
        >
          <img src="assets/images/home/contact_support.webp" alt="" />
        </button>
      </div>
      <FitLine className={styles.slogan} align="start">
        {CategoryTexts.slogan}
      </FitLine>
    </div>
  );
}

/** Five days of the learning path around today; a tap shows the path tab. */
export function StudyPlanBanner({ onTap }: { onTap: () => void }) {
  // The hooks must all run before the early return below, since React needs the same hook order on
  // each render.
  const path = useShared(EnlightenmentPathProvider);
  const current = useWatch(path, (p) => p.currentDayNumber);
  const total = useWatch(path, (p) => p.totalDays);
  const doneToday = useWatch(path, (p) => p.currentDayCompleted);
  // Without a current day and a total there is nothing to place, so the banner stays away.
  // CategoryHomePageState.ensureStudyPlanData looks at the same two numbers when it decides
  // whether to request the day list.
  if (current <= 0 || total <= 0) return null;
  // Each step's state serves as CSS class name and as data attribute, so a new state needs a class
  // of the same name in the stylesheet. A step with a null day is drawn blank but keeps its place
  // in the row. Only the current step carries the done or to-do note.
  return (
    <button type="button" className={styles.banner} data-testid="study-plan-banner" onClick={onTap}>
      <span className={styles.bannerTitle}>{CategoryTexts.studyPlan}</span>
      <span className={styles.steps}>
        {buildStudyPlanSteps(current, total).map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: five fixed places
          <span key={i} className={`${styles.step} ${styles[s.state]}`} data-state={s.state}>
            {s.day === null ? null : CategoryTexts.day(s.day)}
            {s.state === StudyPlanBannerDayState.current ? (
              <span className={styles.stepNote}>{doneToday ? CategoryTexts.done : CategoryTexts.todo}</span>
            ) : null}
          </span>
        ))}
      </span>
    </button>
  );
}

/** Style 1 only: the library title and the level filter. */
export function LibraryHeader() {
  const user = useShared(UserProvider);
  const client = useShared(ApiClient);
  const loggedIn = useWatch(user, (u) => u.isLoggedIn);
  const level = useWatch(user, (u) => u.englishLevel);
  // Reads the level on the user record separately from the provider's own level; a missing user
  // and a missing level both become null. displayLevel weighs the two together with the login flag
  // to choose the number on the button.
  const record = useWatch(user, (u) => u.currentUser?.englishLevel ?? null);
  const n = displayLevel(loggedIn, level, record);
  return (
    <div className={styles.library} data-testid="library-header">
      <div className={styles.libraryLine}>
        <h2 className={styles.libraryTitle}>{CategoryTexts.library}</h2>
        <button
          type="button"
          className={styles.levelButton}
          onClick={() => {
            // Logged before the page loads, so the tap is reported even when the load fails.
            logCategoryClick('category_all_level_btn');
            // The level page's code is fetched on the first tap. The error handler is the second
            // argument of then, so the toast covers a failed load only, not an error raised by
            // openCategoryLevelPage itself.
            void loadOnFirstUse(() => import('./CategoryLevelPage')).then(
              (m) => m.openCategoryLevelPage(client),
              (e: unknown) => showErrorToast(e instanceof Error ? e.message : String(e)),
            );
          }}
        >
          {CategoryTexts.onlyLevel(n)}
        </button>
      </div>
      <div className={styles.librarySub}>{CategoryTexts.librarySub}</div>
    </div>
  );
}

/** Logged out: the bar at the bottom that opens the login flow. */
export function LoginBar({ onLogin }: { onLogin: () => void }) {
  // Watching the flag here lets the bar disappear after a login from anywhere, without the owner
  // passing anything down.
  const user = useShared(UserProvider);
  const loggedIn = useWatch(user, (u) => u.isLoggedIn);
  if (loggedIn) return null;
  return (
    <div className={styles.loginBar} data-testid="category-login-bar">
      <span>{CategoryTexts.loginPrompt}</span>
      <button type="button" className={styles.loginButton} onClick={onLogin}>
        {CategoryTexts.login}
      </button>
    </div>
  );
}

/** Keeps the last row clear of the login bar. */
export function LoginBarSpace() {
  // Must test the same flag as LoginBar: if they differed, the bar would cover the last row or an
  // empty gap would remain.
  const user = useShared(UserProvider);
  const loggedIn = useWatch(user, (u) => u.isLoggedIn);
  return loggedIn ? null : <div className={styles.loginSpace} />;
}

/** The entry strip: the reading rank (log-in first when needed) and the task centre. */
export function EntryStrip({
  onReadingRank,
  onTaskCentre,
}: {
  /**
   * The strip does not check the login itself; the handler has to.
   * CategoryHomePageState.openReadingRank does so through its gated helper, which runs the login
   * flow first for a logged-out user.
   */
  onReadingRank: () => void;
  onTaskCentre: () => void;
}) {
  // Neither button logs its click here, unlike the level button, so reporting is also the
  // handlers' job.
  return (
    <div className={styles.entries}>
      <button type="button" className={styles.entry} aria-label="阅读排行榜" onClick={onReadingRank}>
        <img className={styles.entryIcon} src="assets/images/catalog/entry_reading_rank.webp" alt="" />
        <span className={styles.entryText}>
          <span className={styles.entryTitle}>{CategoryTexts.readingRank}</span>
          <span className={styles.entrySub}>{CategoryTexts.readingRankSub}</span>
        </span>
      </button>
      <button type="button" className={styles.entry} aria-label="任务中心" onClick={onTaskCentre}>
        <img className={styles.entryIcon} src="assets/images/catalog/entry_task_centre.webp" alt="" />
        <span className={styles.entryText}>
          <span className={styles.entryTitle}>{CategoryTexts.taskCentre}</span>
          <span className={styles.entrySub}>{CategoryTexts.taskCentreSub}</span>
        </span>
      </button>
    </div>
  );
}
