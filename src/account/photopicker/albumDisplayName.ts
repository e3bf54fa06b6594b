/*
 * Turns an album name into its Chinese title by looking up a normalised form of it in a fixed
 * table.
 */
import { PickerTexts } from '../profile/profileTexts';

const NAMES: Record<string, string> = {
  'all photos': '全部照片',
  all: '全部照片',
  recent: '最近项目',
  recents: '最近项目',
  'recently added': '最近添加',
  camera: '相机',
  'camera roll': '相机胶卷',
  favorites: '收藏',
  favourites: '收藏',
  screenshots: '截屏',
  'screen recordings': '屏幕录制',
  downloads: '下载',
  download: '下载',
  selfies: '自拍',
  portrait: '人像',
  panoramas: '全景照片',
  'live photos': '实况照片',
  videos: '视频',
  animated: '动图',
  bursts: '连拍快照',
  'slomo videos': '慢动作视频',
  'time lapse': '延时摄影',
  'depth effect': '景深效果',
  hidden: '已隐藏',
  'whatsapp images': 'WhatsApp 图片',
  instagram: 'Instagram',
};

/** The Chinese title of a system album; other names are shown as they are. */
export function albumDisplayName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return PickerTexts.allPhotos;
  // 'Time-lapse' becomes 'time lapse' and 'Camera_Roll' becomes 'camera roll', so a new table key
  // must be lower case with single spaces.
  const key = trimmed.toLowerCase().replace(/[_-]/g, ' ').replace(/\s+/g, ' ').trim();
  // The own-property check stops an album named 'constructor' from matching something inherited.
  return Object.hasOwn(NAMES, key) ? NAMES[key] : trimmed;
}
