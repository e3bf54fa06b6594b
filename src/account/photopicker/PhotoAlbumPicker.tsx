/*
 * Shows the device's photos by album and hands the chosen one back as the result of its route. The
 * page creates one state object, which loads albums and photos and holds the selection; the page
 * redraws when it changes, and the album sheet gets the same object although it is a route of its
 * own. Tiles fetch their thumbnails through it as well. Leaving by the back button closes the
 * route without a value, which the opening function turns into null.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useNotifier } from '../../core/state/useWatch';
import { type PhotoAsset, photoLibrary } from '../../platform/photolibrary';
import { showErrorToast } from '../../ui/toast/toasts';
import { PickerTexts } from '../profile/profileTexts';
import { resolveAsset } from '../tiles/assetUrl';
import { albumDisplayName } from './albumDisplayName';
import styles from './PhotoAlbumPicker.module.css';
import { PhotoAlbumPickerState } from './PhotoAlbumPickerState';

/**
 * Fetches one thumbnail and shows it through an object URL. Until the bytes arrive, or if there
 * are none, it draws nothing and the cell stays blank but can still be tapped.
 */
function Thumb({ state, asset }: { state: PhotoAlbumPickerState; asset: PhotoAsset }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    // Local to one run of the effect, so the cleanup revokes exactly the URL that this run made,
    // even after a newer asset has taken over.
    let made: string | null = null;
    void state.thumbnail(asset).then((bytes) => {
      // Bytes can arrive after the tile is gone or shows another asset. A URL made then would
      // never be revoked, since the cleanup has already run.
      if (!alive || !bytes) return;
      made = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
      setUrl(made);
    });
    return () => {
      alive = false;
      // An object URL keeps its image data in memory until it is revoked, which adds up in a long
      // grid.
      if (made) URL.revokeObjectURL(made);
    };
  }, [state, asset]);
  return url ? <img src={url} alt="" className={styles.thumb} /> : null;
}

function AlbumSheet({ state }: { state: PhotoAlbumPickerState }) {
  return (
    <div className={styles.albumSheet} data-testid="album-sheet">
      <div className={styles.handle} />
      <div className={styles.albumSheetTitle}>{PickerTexts.albumSheetTitle}</div>
      <div className={styles.albumList}>
        {state.albums.map((a) => {
          // Compared by id, so the mark does not depend on both being the same object. Without a
          // current album no row is marked.
          const current = a.id === state.currentAlbum?.id;
          return (
            <button
              type="button"
              key={a.id}
              className={`${styles.albumRow} ${current ? styles.albumCurrent : ''}`}
              onClick={() => {
                // The sheet is closed first, while it is still the top route, and carries no
                // value. The album then loads with the page in view.
                rootNavigator().pop();
                void state.selectAlbum(a);
              }}
            >
              <span>{albumDisplayName(a.name)}</span>
              {current ? <span aria-label="当前相册">✓</span> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The app's own album page; its route result is the selected photo. */
export function PhotoAlbumPicker() {
  const stateRef = useRef<PhotoAlbumPickerState | null>(null);
  // The state is built on the first render only; passing `new PhotoAlbumPickerState(...)` to
  // `useRef` would build and drop one on every later render.
  stateRef.current ??= new PhotoAlbumPickerState(photoLibrary);
  const state = useNotifier(stateRef.current);
  const grid = useRef<HTMLDivElement | null>(null);

  // The empty dependency list gives one load per opening. The state belongs to this page, so it is
  // disposed here and must not be used by the sheet after the page has gone.
  useEffect(() => {
    const s = stateRef.current as PhotoAlbumPickerState;
    void s.requestPermissionAndLoad();
    return () => s.dispose();
  }, []);

  const onScroll = () => {
    const el = grid.current;
    // The pixels still hidden below the visible part: with a content height of 2400, scrolled by
    // 1500 in a view of 700, it passes 200. How near counts as the end is up to the state.
    if (el) state.loadMoreNearEnd(el.scrollHeight - el.scrollTop - el.clientHeight);
  };

  const openAlbumSheet = () => {
    // Until albums are loaded, a tap on the title does nothing, so an empty sheet is never opened.
    if (state.albums.length === 0) return;
    void rootNavigator().push({
      name: 'photo-album-sheet',
      kind: 'sheet',
      build: () => <AlbumSheet state={state} />,
    });
  };

  const confirm = () => {
    if (!state.selection) {
      showErrorToast(PickerTexts.needSelection);
      return;
    }
    // The value given to `pop` completes the push awaited in `openPhotoAlbumPicker`.
    rootNavigator().pop(state.selection);
  };

  // The order of the cases is part of the logic. An empty photo list also occurs while loading,
  // after a failure or without permission, so "empty album" may be shown only once those are ruled
  // out. The failure case offers a retry that runs the permission request and load again.
  let main: ReactNode;
  if (state.loading) main = <div className={styles.center} role="progressbar" aria-label="加载中" />;
  else if (state.loadFailed)
    main = (
      <div className={styles.center} data-testid="photo-picker-error">
        <div className={`${styles.empty}`}>{PickerTexts.loadFailed}</div>
        <button
          type="button"
          className={styles.wideButton}
          onClick={() => void state.requestPermissionAndLoad()}
        >
          {PickerTexts.retry}
        </button>
      </div>
    );
  else if (!state.isAllowed)
    main = (
      <div className={styles.center}>
        <img className={styles.permissionIcon} alt="" src={resolveAsset('assets/images/icons/picture.svg')} />
        <div className={styles.permissionTitle}>{PickerTexts.permissionTitle}</div>
        <div className={styles.permissionBody}>{PickerTexts.permissionBody}</div>
        <button type="button" className={styles.wideButton} onClick={() => void state.openSettings()}>
          {PickerTexts.openSettings}
        </button>
      </div>
    );
  else if (state.assets.length === 0)
    main = <div className={`${styles.center} ${styles.empty}`}>{PickerTexts.emptyAlbum}</div>;
  else
    main = (
      <div ref={grid} className={styles.grid} onScroll={onScroll} data-testid="photo-grid">
        {state.assets.map((a) => {
          // Matched by id, so the tick survives when a reload brings new objects for the same
          // photos.
          const selected = a.id === state.selection?.id;
          return (
            <button
              type="button"
              key={a.id}
              className={`${styles.cell} ${selected ? styles.cellSelected : ''}`}
              data-testid="photo-cell"
              data-asset={a.id}
              aria-pressed={selected}
              onClick={() => state.select(a)}
            >
              <Thumb state={state} asset={a} />
              <span className={`${styles.badge} ${selected ? styles.badgeOn : ''}`}>
                {selected ? '✓' : ''}
              </span>
            </button>
          );
        })}
        {state.loadingMore
          ? [0, 1, 2].map((i) => (
              <div key={`more-${i}`} className={styles.cell} data-testid="photo-placeholder">
                <span className={styles.smallSpinner} />
              </div>
            ))
          : null}
      </div>
    );

  // The notice for limited access depends on the permission alone and sits above whichever main
  // view was chosen. The next button exists only while a photo is selected.
  return (
    <div className={styles.page} data-testid="photo-album-picker">
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => rootNavigator().pop()}>
          ‹
        </button>
        <button type="button" className={styles.title} onClick={openAlbumSheet}>
          {state.currentAlbum ? albumDisplayName(state.currentAlbum.name) : PickerTexts.title}
          <span className={styles.arrow}>▾</span>
        </button>
      </header>
      {state.permission === 'limited' ? (
        <div className={styles.limited}>
          <span>{PickerTexts.limitedNotice}</span>
          <button type="button" className={styles.manage} onClick={() => void state.manageLimitedAccess()}>
            {PickerTexts.managePhotos}
          </button>
        </div>
      ) : null}
      <div className={styles.main}>{main}</div>
      {state.selection ? (
        <button type="button" className={styles.next} onClick={confirm}>
          {PickerTexts.next}
        </button>
      ) : null}
    </div>
  );
}

/** Pushes the album page; null when it was left without a photo. */
export async function openPhotoAlbumPicker(): Promise<PhotoAsset | null> {
  // Closing without a value yields undefined, which becomes null here, so callers have a single
  // "no photo" case to test.
  return (
    (await rootNavigator().push<PhotoAsset>({
      name: '/photo-album-picker',
      build: () => <PhotoAlbumPicker />,
    })) ?? null
  );
}
