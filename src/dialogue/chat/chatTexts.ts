/**
 * Holds the chat's log page names and its wording: messages, button labels and log event texts.
 * The `err…` entries end in a dash and `autoSend` starts with a space, so each can be joined to
 * other text.
 */
export const CHAT_PAGE = '/dialogue/play';
export const CHAT_REFER = '/dialogue-transition';

export const CHAT_TEXTS = {
  visit: '对话页已显示',
  noContent: '暂时没有获取到对话内容，请返回后重试。',
  notConfigured: '语音识别服务暂未配置',
  noMicrophone: '需要麦克风权限才能进行对话',
  startFailed: '语音识别启动失败，请重试',
  recogniseFailed: '语音识别失败，请重试',
  stopFailed: '录音结束异常，将使用当前识别结果',
  emptyAnswer: '未检测到有效英文请重试！',
  reportReady: '对话报告已生成，去看看吧~',
  autoSend: ' 秒后自动发送',
  thinking: 'AI思考中',
  aiNotice: '内容由人工智能生成',
  clickTalk: '开始说话按钮被点击',
  clickSend: '点击发送按钮被点击',
  clickHint: '提示的重播按钮被点击',
  clickReplay: '问题的重播按钮被点击',
  clickTranslate: '翻译按钮被点击',
  clickCloseTranslate: '关闭翻译按钮被点击',
  errModel: '模型回复-',
  errAsr: '语音转文字-',
  errAudio: '语音播放-',
} as const;
