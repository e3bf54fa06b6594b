/*
 * Draws the profile editor and connects it to the app's navigator, toasts, pickers, cropper and
 * uploader. The component holds no form values itself: it creates one ProfilePageState per mount,
 * hands it those services as callbacks, and renders from it, while input events go back through
 * the state's methods. Leaving the nickname field is what starts the nickname audit, so several
 * handlers here exist to make sure the field really loses the focus. The opener pushes the page on
 * the navigator and learns from the popped value whether a save succeeded.
 */
import { useEffect, useRef } from 'react';
import { config } from '../../core/config';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier, useWatch } from '../../core/state/useWatch';
import { waitForEndOfFrame } from '../../core/util/frames';
import { requestPermissionStatus } from '../../core/util/requestPermissionStatus';
import { cameraPicker } from '../../platform/camera';
import { imageCodec } from '../../platform/image';
import { photoLibrary } from '../../platform/photolibrary';
import { FormUploadClient } from '../../platform/upload';
import { hideLoading, showErrorToast, showLoading, showToast } from '../../ui/toast/toasts';
import type { cropAvatar as CropAvatarFn } from '../avatar/AvatarCropPage';
import { compressAvatar } from '../avatar/compressAvatar';
import { showBirthdayPicker } from '../birthday/BirthdayPickerSheet';
import { resolveAsset } from '../tiles/assetUrl';
import { UserProvider } from '../UserProvider';
import { copyUserIdToClipboard } from './copyUserIdToClipboard';
import { graphemeLength, NICKNAME_MAX } from './nickname';
import styles from './ProfilePage.module.css';

/**
 * A type-only import vanishes when compiled, so the arguments of `crop` can be typed without
 * loading the cropper together with this page.
 */
type CropAvatar = typeof CropAvatarFn;

import { loadOnFirstUse } from '../../ui/loadOnFirstUse';
import { type AvatarSource, PROFILE_PAGE, ProfilePageState } from './ProfilePageState';
import { AvatarTexts, ProfileTexts } from './profileTexts';

const DEFAULT_AVATAR = 'assets/images/user/default_avatar.png';
const CAMERA_BADGE = 'assets/images/user/camera.png';

// The tallest viewport seen at the current width: the screen without a keyboard.
let fullHeight = { width: 0, height: 0 };

/**
 * Bottom inset of the on-screen keyboard. Measured against the tallest viewport seen rather
 * than the window: a web view that resizes for the keyboard shrinks the window with the
 * visual viewport, so their difference stays 0 there.
 */
function keyboardInset(): number {
  // Without a window or a visualViewport there is nothing to measure, and the keyboard counts as
  // closed.
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return 0;
  const width = window.innerWidth;
  const height = Math.max(window.innerHeight, vv.height);
  // A new width, such as after a rotation, discards the old maximum, since heights from different
  // orientations can't be compared. Example: 800 is remembered at width 400; the keyboard shrinks
  // window and viewport to 500, the maximum stays 800 and the inset is 300. If the first
  // measurement at a width happens with the window already shrunk, the inset reads 0 until a
  // taller viewport is seen.
  if (width !== fullHeight.width || height > fullHeight.height) fullHeight = { width, height };
  return Math.max(0, fullHeight.height - vv.height);
}

function AvatarSourceSheet({ onPick }: { onPick: (s: AvatarSource) => void }) {
  // Pops the sheet first, then reports the choice. The opener continues after its `await` in a
  // later microtask at the earliest, so onPick has stored the source by the time it is read.
  // Cancel only pops, which leaves the source null.
  const choose = (s: AvatarSource) => {
    rootNavigator().pop();
    onPick(s);
  };
  return (
    <div className={styles.sourceSheet} data-testid="avatar-source-sheet">
      <div className={styles.sourceNotice}>{AvatarTexts.sheetNotice}</div>
      <button type="button" className={styles.sourceOption} onClick={() => choose('album')}>
        {AvatarTexts.album}
      </button>
      <div className={styles.thinDivider} />
      <button type="button" className={styles.sourceOption} onClick={() => choose('camera')}>
        {AvatarTexts.camera}
      </button>
      <div className={styles.band} />
      <button type="button" className={styles.sourceOption} onClick={() => rootNavigator().pop()}>
        {AvatarTexts.cancel}
      </button>
    </div>
  );
}

export function ProfilePage({ fromPage }: { fromPage: string }) {
  const user = useShared(UserProvider);
  // Falls back to 0 while no user is present, so the id line and the copy action still have a
  // number.
  const uid = useWatch(user, (u) => u.currentUser?.uid ?? 0);
  const input = useRef<HTMLInputElement | null>(null);
  const stateRef = useRef<ProfilePageState | null>(null);

  // Takes the focus away and waits for a frame, so that what follows starts after the blur. It
  // returns at once when the field is not focused and no keyboard is measured. Blurring the
  // nickname field also runs its blur handler, which starts the audit.
  const dismissKeyboard = async () => {
    const focused = document.activeElement === input.current;
    if (!focused && keyboardInset() <= 0) return;
    (document.activeElement as HTMLElement | null)?.blur();
    input.current?.blur();
    await waitForEndOfFrame();
  };

  // The right-hand side runs only while the ref is empty, so one state object serves all renders
  // of this mount. Its callbacks are therefore those of the first render: they must read refs or
  // globals, as dismissKeyboard does with `input`, and not values that change between renders.
  stateRef.current ??= new ProfilePageState(
    {
      user,
      // The value passed here becomes the result that openProfilePage waits for.
      close: (result) => rootNavigator().pop(result),
      showToast,
      showErrorToast,
      showLoading,
      hideLoading,
      // Wrapped in arrows so that the methods keep their `this` and the instance is looked up at
      // the time of the report.
      reportPageVisit: (c, p, r) => BehaviorLog.instance.reportPageVisit(c, p, r),
      reportClick: (c, p, r) => BehaviorLog.instance.reportClick(c, p, r),
      reportProcess: (c, p, r) => BehaviorLog.instance.reportProcess(c, p, r),
      pickBirthday: (initial) => showBirthdayPicker(initial),
      pickAlbumPhoto: async () => {
        // The picker and the cropper load when first used, not with the app.
        const { openPhotoAlbumPicker } = await loadOnFirstUse(
          () => import('../photopicker/PhotoAlbumPicker'),
        );
        const asset = await openPhotoAlbumPicker();
        // Undefined stands for a picker closed without a choice. It is kept apart from null, which
        // the state reports as a photo that could not be read.
        if (!asset) return undefined;
        return photoLibrary.originFile(asset.id);
      },
      requestCameraPermission: () => requestPermissionStatus('camera'),
      takePhoto: () => cameraPicker().takePhoto(),
      // The cropper module is fetched at the first crop, so this call can also reject because the
      // module failed to load.
      crop: async (...args: Parameters<CropAvatar>) =>
        (await loadOnFirstUse(() => import('../avatar/AvatarCropPage'))).cropAvatar(...args),
      compress: (picture) => compressAvatar(picture, imageCodec),
      uploadClient: new FormUploadClient(() => config.uploadHost),
      dismissKeyboard,
      // Unlike dismissKeyboard this neither checks nor waits: the blur handler runs synchronously
      // inside the call, so the audit has begun when it returns. A save depends on that to find
      // the audit and wait for it.
      unfocus: () => (document.activeElement as HTMLElement | null)?.blur(),
    },
    fromPage,
  );
  const state = useNotifier(stateRef.current);

  // Runs once per mount, hence the empty dependency list. The visit is logged in the next frame,
  // and the cleanup cancels it if the page goes away before that.
  useEffect(() => {
    const s = stateRef.current as ProfilePageState;
    const frame = requestAnimationFrame(() => s.logVisit());
    // A keyboard closed by the system back key leaves the field focused: take the focus so the
    // audit runs as it does on any other way out of the field.
    let last = keyboardInset();
    // Only the change from open to closed counts. An inset going from 300 to 0 blurs the field,
    // while 300 to 120 (a lower keyboard) or 0 to 0 does not. `last` has to be updated on each
    // resize, or a later closing would be compared with an old value.
    const onResize = () => {
      const now = keyboardInset();
      const closed = last > 0 && now <= 0;
      last = now;
      if (closed && document.activeElement === input.current) input.current?.blur();
    };
    window.visualViewport?.addEventListener('resize', onResize);
    return () => {
      cancelAnimationFrame(frame);
      window.visualViewport?.removeEventListener('resize', onResize);
      // Disposing tells flows still awaiting a picker or an upload that the page has gone, so
      // their late results are dropped.
      s.dispose();
    };
  }, []);

  const openAvatarSourceSheet = async () => {
    await dismissKeyboard();
    // The page may have been left during the awaited frame; without this check the sheet would
    // open over another page.
    if (!state.mounted) return;
    // An object rather than a plain `let`: TypeScript does not follow assignments made inside a
    // callback and would treat a variable initialised with null as still null after the await.
    const picked: { source: AvatarSource | null } = { source: null };
    await rootNavigator().push({
      name: 'avatar-source-sheet',
      kind: 'sheet',
      build: () => <AvatarSourceSheet onPick={(s) => (picked.source = s)} />,
    });
    // The flow starts once the sheet has closed, and nobody waits for it.
    if (picked.source) void state.pickAndUploadAvatar(picked.source);
  };

  const avatarSrc = state.avatarUrl !== '' ? state.avatarUrl : resolveAsset(DEFAULT_AVATAR);
  const count = graphemeLength(state.nickname);

  return (
    <div
      className={styles.page}
      data-testid="profile-page"
      onPointerDown={(e) => {
        // A press outside inputs and buttons closes the keyboard. `closest` also looks at the
        // ancestors, so a press on the image inside the avatar button counts as a press on the
        // button and leaves the focus alone.
        if (e.target === e.currentTarget || !(e.target as HTMLElement).closest('input,button')) {
          if (document.activeElement === input.current) input.current?.blur();
        }
      }}
    >
      <header className={styles.titleBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => rootNavigator().pop()}>
          ‹
        </button>
        <h1 className={styles.title}>{ProfileTexts.title}</h1>
      </header>
      <div className={styles.scroll}>
        <div className={styles.notice}>{ProfileTexts.notice}</div>
        <button
          type="button"
          className={styles.avatarBox}
          aria-label="更换头像"
          data-testid="profile-avatar"
          onClick={state.isUploadingAvatar ? undefined : () => void openAvatarSourceSheet()}
        >
          <img
            key={avatarSrc}
            className={styles.avatar}
            src={avatarSrc}
            alt=""
            data-testid="profile-avatar-image"
            onError={(e) => {
              // `img.src` reads back as an absolute URL, so the test compares its ending. Without
              // the test, a default picture that fails to load would set itself again and fire the
              // error without end. The fallback is written straight to the element, and the `key`
              // on the image gives a changed avatar URL a new element.
              const img = e.currentTarget;
              if (!img.src.endsWith(DEFAULT_AVATAR)) img.src = resolveAsset(DEFAULT_AVATAR);
            }}
          />
          <span className={styles.cameraBadge}>
            <img src={resolveAsset(CAMERA_BADGE)} alt="" />
          </span>
        </button>
        <button
          type="button"
          className={styles.uidLine}
          onClick={() =>
            copyUserIdToClipboard(uid).catch((e: unknown) => console.log(`复制用户ID失败: ${e}`))
          }
        >
          {ProfileTexts.userIdPrefix}
          {uid} {/* Drawn, not a character: no bundled face has a copy sign. */}
          <svg
            aria-hidden
            width="0.9em"
            height="0.9em"
            viewBox="0 0 16 16"
            style={{ verticalAlign: '-0.1em' }}
          >
            <rect
              x="5"
              y="5"
              width="9"
              height="9"
              rx="2"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.6"
            />
            <path
              d="M11 3.5V3a1 1 0 0 0-1-1H3a1 1 0 0 0-1 1v7a1 1 0 0 0 1 1h.5"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.6"
            />
          </svg>
        </button>
        <div className={styles.genders}>
          {(
            [
              [1, ProfileTexts.boy, '#2DAEFF'],
              [2, ProfileTexts.girl, '#FF77A8'],
            ] as const
          ).map(([value, label, color]) => (
            <button
              type="button"
              key={value}
              className={styles.gender}
              aria-pressed={state.gender === value}
              style={{ color, borderColor: state.gender === value ? color : '#D9D9D9' }}
              onClick={() => state.setGender(value)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className={styles.row}>
          <span className={styles.rowLabel}>{ProfileTexts.nicknameLabel}</span>
          <input
            ref={input}
            className={styles.nickname}
            placeholder={ProfileTexts.nicknameHint}
            value={state.nickname}
            enterKeyHint="done"
            aria-label={ProfileTexts.nicknameLabel}
            onChange={(e) => {
              // While an input method is composing, the state accepts text over the limit, such as
              // pinyin letters that will shrink to a few characters. The compositionend handler
              // then sends the final text without the flag, and that call applies the limit.
              const native = e.nativeEvent as InputEvent;
              state.setNickname(e.target.value, native.isComposing === true);
            }}
            onCompositionEnd={(e) => state.setNickname(e.currentTarget.value)}
            onKeyDown={(e) => {
              // Enter that commits a composition is not the done key.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) e.currentTarget.blur();
            }}
            onBlur={() => void state.auditNickname()}
          />
          <span className={styles.counter} data-testid="nickname-counter">
            {count}/{NICKNAME_MAX}
          </span>
        </div>
        <button type="button" className={styles.row} onClick={() => void state.openBirthdayPicker()}>
          <span className={styles.rowLabel}>{ProfileTexts.birthdayLabel}</span>
          <span
            className={styles.birthday}
            data-testid="profile-birthday"
            style={
              state.birthday ? { color: '#333333', fontWeight: 600 } : { color: '#B7B7B7', fontWeight: 400 }
            }
          >
            {state.birthdayLabel}
          </span>
          <span className={styles.arrow}>⌄</span>
        </button>
        <div className={styles.hint}>{ProfileTexts.hint}</div>
        <button
          type="button"
          className={styles.save}
          disabled={!state.canSave}
          style={{ background: state.canSave ? '#37CCAF' : '#8CDCCD' }}
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => void state.saveProfile()}
        >
          {ProfileTexts.save}
        </button>
      </div>
    </div>
  );
}

/** Pushes the profile page; true after a successful save, when the opener re-fetches the user. */
export async function openProfilePage(fromPage: string): Promise<boolean> {
  const saved = await rootNavigator().push<boolean>({
    name: PROFILE_PAGE,
    build: () => <ProfilePage fromPage={fromPage} />,
  });
  // The back button pops without a value, so the result is undefined there; the strict comparison
  // turns that into false.
  return saved === true;
}
