// User-facing texts of the profile page, the avatar flow, the birthday questions and the album page.

export const ProfileTexts = {
  title: '个人资料',
  notice: '请上传清晰头像，并填写规范昵称，避免重复填写哦',
  userIdPrefix: '用户ID: ',
  boy: '♂  男孩',
  girl: '♀  女孩',
  nicknameLabel: '宝宝昵称:',
  nicknameHint: '请输入宝宝昵称',
  birthdayLabel: '宝宝生日:',
  birthdayPlaceholder: '请选择宝宝生日',
  hint: '填写信息将推荐更适合宝宝年龄的学习内容',
  save: '保存',
  saving: '保存中',
  saved: '保存成功',
  needAvatar: '请先上传头像',
  nicknameRefused: '宝宝昵称不可以，请重新修改哦～',
  needBirthday: '请选择宝宝生日',
  saveFailed: '资料保存失败',
  nicknameEmpty: '请填写宝宝昵称',
  nicknameTooLong: '昵称最多支持10个字符',
  nicknameChars: '昵称仅支持汉字、字母和数字',
  nicknameAuditFailed: '昵称审核失败',
} as const;

/**
 * The "as const" makes every value a readonly literal type, so assigning to a key fails the type
 * check; nothing is frozen at run time. The two cancel labels are separate keys, so rewording one
 * leaves the other.
 */
export const AvatarTexts = {
  sheetNotice: '为更换头像，需要申请「相册、相机」权限',
  album: '相册',
  camera: '相机',
  cancel: '取消',
  cropTitle: '裁剪头像',
  cropDone: '完成',
  cropCancel: '取消',
  processing: '处理中',
  uploading: '上传中',
  uploaded: '头像上传成功',
  cameraDenied: '您未授权相机使用权限，请在系统设置中允许使用相机。',
  readAlbumFailed: '读取相册图片失败，请重试',
  compressFailed: '头像压缩失败',
  grantFailed: '获取上传权限失败',
  uploadFailed: '头像上传失败',
  auditNoUrl: '头像审核成功但未返回正式地址',
  auditFailed: '头像审核失败',
  logUploadOk: '上传成功',
  logUploadFailed: '上传失败',
} as const;

/**
 * popupPlaceholder repeats the wording of birthdayPlaceholder and needBirthday in ProfileTexts as
 * its own literal, so a change of that phrase has to be made in each place.
 */
export const BirthdayTexts = {
  sheetTitle: '选择出生日期',
  sheetSave: '保存',
  screenHeading: '宝宝生日是',
  inviteLabel: '邀请码（选填）',
  inviteHint: '请输入邀请码',
  saveAndContinue: '保存并继续',
  skip: '暂不填写',
  loading: '加载中',
  inviteCheckFailed: '邀请码校验失败，请稍后重试',
  dismissFailed: '操作失败，请稍后重试',
  popupSave: '保存生日',
  popupPlaceholder: '请选择宝宝生日',
} as const;

export const PickerTexts = {
  title: '选择照片',
  allPhotos: '全部照片',
  albumSheetTitle: '选择相册',
  limitedNotice: '当前仅能访问部分照片，可继续补充授权更多照片。',
  managePhotos: '管理照片',
  permissionTitle: '需要开启相册权限后才能选择头像',
  permissionBody: '请在系统设置中允许访问照片。',
  openSettings: '去设置开启',
  emptyAlbum: '当前相册里还没有可用图片',
  next: '下一步',
  needSelection: '请选择一张照片',
} as const;

/** The text of a caught failure as the user sees it: the message without its first "Exception: ". */
export function failureText(error: unknown): string {
  // An Error gives its bare message, since String(error) would put the error's name in front.
  // Anything else thrown is turned to text, so a thrown null reads "null".
  const text = error instanceof Error ? error.message : String(error);
  // A string pattern replaces one match only: "Exception: Exception: x" becomes "Exception: x".
  return text.replace('Exception: ', '');
}
