/*
 * Lets the user cut a square out of a picture and hands the result back through the navigator.
 * cropAvatar pushes the page and waits; the cropper keeps reporting the chosen area, and the done
 * button crops the original blob to it and pops the page with the result.
 */
import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { imageCodec } from '../../platform/image';
import { AvatarTexts } from '../profile/profileTexts';
import styles from './AvatarCropPage.module.css';

/** JPEG quality of the cropped picture. */
export const CROP_QUALITY = 90;

/** The crop screen: a square locked to 1 : 1 under a circular frame, on black. */
function AvatarCropPage({ picture }: { picture: Blob }) {
  const [url, setUrl] = useState<string | null>(null);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  // A ref, because a new area needs no render; done() reads the latest one.
  const area = useRef<Area | null>(null);

  useEffect(() => {
    const u = URL.createObjectURL(picture);
    setUrl(u);
    // Frees the object URL when the picture changes or the page closes; otherwise the blob would
    // stay in memory.
    return () => URL.revokeObjectURL(u);
  }, [picture]);

  const done = async () => {
    // Ignores taps before the cropper has reported an area, and a second tap during a crop.
    if (!area.current || busy) return;
    setBusy(true);
    const cropped = await imageCodec.crop(picture, area.current, CROP_QUALITY);
    // A null crop result pops undefined, so cropAvatar returns null just as for a cancel.
    rootNavigator().pop(cropped ?? undefined);
  };

  return (
    <div className={styles.page} data-testid="avatar-crop">
      <header className={styles.toolbar}>
        <button type="button" onClick={() => rootNavigator().pop()}>
          {AvatarTexts.cropCancel}
        </button>
        <span className={styles.title}>{AvatarTexts.cropTitle}</span>
        <button type="button" onClick={() => void done()} disabled={busy}>
          {AvatarTexts.cropDone}
        </button>
      </header>
      <div className={styles.area}>
        {url ? (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={1}
            cropShape="round"
            showGrid={false}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_a, pixels) => {
              area.current = pixels;
            }}
          />
        ) : null}
      </div>
    </div>
  );
}

/** Opens the crop screen; the cropped JPEG, or null when it was cancelled. */
export async function cropAvatar(picture: Blob): Promise<Blob | null> {
  return (
    (await rootNavigator().push<Blob>({
      name: '/avatar-crop',
      build: () => <AvatarCropPage picture={picture} />,
    })) ?? null
  );
}
