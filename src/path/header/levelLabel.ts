/** The level names of the route. */
export const LEVEL_NAMES = [
  '语感启蒙',
  '零基础',
  '会单词',
  '会短句',
  '语法入门',
  '阅读进阶',
  '读写提升',
] as const;

/** "Level 2·会单词" for a level of the table, else "选择等级". */
export function levelLabel(level: number | null | undefined): string {
  if (
    level === null ||
    level === undefined ||
    !Number.isInteger(level) ||
    level < 0 ||
    level >= LEVEL_NAMES.length
  ) {
    return '选择等级';
  }
  return `Level ${level}·${LEVEL_NAMES[level]}`;
}
