/** The play page's texts and log names. */
export const PLAY_PAGE = '/study-plan-play';
export const PLAY_PAGE_REFER = '/enlightenment-path';
export const PLAY_LOAD_FAILED_TEXT = '题目加载失败，请重试';
export const PLAY_EMPTY_TEXT = '当前没有可玩的题目';
export const PLAY_RELOAD_TEXT = '重新加载';
export const NETWORK_CHECK_TEXT = '请检测网络状态';
export const NEXT_CARD_BUTTON_TEXT = '进入下一题';
export const NEXT_PLACEHOLDER_BUTTON_TEXT = '去下一题';
export const STAR_REPORT_TIMEOUT_MS = 5000;
/**
 * The outer braces are part of the text: 1 gives "玩一玩提交{result_1}".
 */
export const playSubmitLogText = (result: 1 | 2): string => `玩一玩提交{result_${result}}`;
export { errorExtraJson } from '../steps/errorExtraJson';
/**
 * Removes one prefix at the very start, so "Exception: 404" gives "404"; the same word further
 * inside the text stays. Thrown values that are not errors are turned into text first.
 */
export const withoutExceptionPrefix = (e: unknown): string =>
  String(e instanceof Error ? e.message : e).replace(/^Exception: /, '');
