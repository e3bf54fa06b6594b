import { BehaviorLog } from '../../core/log/BehaviorLog';
import { sideLog } from './sideReports';

/**
 * The page names of the running login flow, shared by the flow, the one-click controller and
 * the SMS panel.
 */
export const loginFlowState = {
  /** The opener's route, as given. */
  sourceRoute: '',
  /** The opener's page name, trimmed. */
  sourcePage: '',
  /** The page name, or the route when the page name is empty. */
  referPage: '',
  /** Page name of the one-click logs. */
  logPage: 'login_screen',
  /** Refer page of the one-click logs. */
  logReferPage: '',
};

export function loginStatusEventText(result: number, sourceCode: number): string {
  return `登录情况{source_${sourceCode},result_${result}}`;
}

export function loginExposureEventText(sourceCode: number): string {
  return `登录曝光{source_${sourceCode}}`;
}

type ResultLog = Pick<BehaviorLog, 'reportEvent'>;
let resultLog: () => ResultLog = () => BehaviorLog.instance;

/** Tests hear the result events themselves. */
export function setLoginResultLog(log: () => ResultLog): void {
  resultLog = log;
}

/** The result event of a flow opened with a login source number (1 success, 2 failure). */
export function reportLoginResult(sourceCode: number | null | undefined, result: 1 | 2): void {
  if (sourceCode === null || sourceCode === undefined) return;
  sideLog(
    () =>
      resultLog().reportEvent(
        loginStatusEventText(result, sourceCode),
        '登录结果',
        loginFlowState.sourceRoute,
        loginFlowState.sourcePage,
      ),
    '登录结果日志上报失败: ',
  );
}
