/** The path page's own texts and log keys. */
export const PathTexts = {
  enterModule: '用户进入路线模块',
  exitModule: '用户离开路线模块',
  listFailed: '路线节点列表加载失败',
  listEmpty: '路线节点列表为空',
  switchFailed: '路线切换等级失败',
  switchFailedToast: '切换等级失败，请重试',
  textbookFailed: '教材更新失败，请稍后重试',
  nodeInactive: 'enlightenment_path_node_inactive',
  dayDoneToast: '今天内容都看完啦，明天再继续哦！',
  lockedToast: '完成以上全部内容才可以解锁哦！',
  vipOk: 'VIP 开通成功！',
  nodeMissing: '当前节点数据未配置，请联系管理员',
} as const;
