import { useState } from 'react';
import { resolveAsset } from './assetUrl';
import styles from './tiles.module.css';

export const PRIVILEGE_MARK_ASSET = 'assets/images/user/mark.png';

/** Picture and mark boxes of a tile `width` wide and `size` high (px). */
export function privilegeTileGeometry(width: number, size: number) {
  const picture = size * (126 / 231);
  const left = (width - picture) / 2;
  const markWidth = picture * (58 / 63);
  return {
    picture: { left, top: 0, width: picture, height: size },
    mark: {
      left: left + picture * (6 / 11),
      top: -size * (5 / 41),
      width: markWidth,
      height: markWidth * (41 / 116),
    },
  };
}

/** One privilege picture of the membership row, optionally marked at its top right. */
export function PrivilegeIconTile({
  picture,
  size,
  marked,
}: {
  picture: string;
  size: number;
  marked: boolean;
}) {
  const [missing, setMissing] = useState(false);
  // Laid out against the tile's centre, so the geometry holds for any share of the row.
  const g = privilegeTileGeometry(0, size);
  return (
    <div className={styles.privilege} style={{ height: size }} data-testid="privilege-tile">
      <img
        src={resolveAsset(picture)}
        alt=""
        className={styles.abs}
        style={{
          left: `calc(50% + ${g.picture.left}px)`,
          width: g.picture.width,
          height: g.picture.height,
          visibility: missing ? 'hidden' : undefined,
        }}
        onError={() => setMissing(true)}
      />
      {marked ? (
        <img
          src={resolveAsset(PRIVILEGE_MARK_ASSET)}
          alt=""
          className={styles.abs}
          data-testid="privilege-mark"
          style={{
            left: `calc(50% + ${g.mark.left}px)`,
            top: g.mark.top,
            width: g.mark.width,
            height: g.mark.height,
          }}
        />
      ) : null}
    </div>
  );
}
