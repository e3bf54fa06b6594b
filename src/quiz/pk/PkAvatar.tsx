import { useState } from 'react';
import { du } from '../quizUnits';

/** A round picture of a PK player; the fallback shows when the picture is missing or fails. */
export function PkAvatar({ url, fallback, size }: { url: string; fallback: string; size: number }) {
  const [failed, setFailed] = useState(false);
  const src = url.trim() !== '' && !failed ? url.trim() : fallback;
  return (
    <img
      src={src}
      alt=""
      onError={() => setFailed(true)}
      style={{
        width: du(size),
        height: du(size),
        borderRadius: '50%',
        objectFit: 'cover',
        boxShadow: '0 4px 10px rgba(0,0,0,0.15)',
        // The fallback shows through until the picture has loaded.
        background: `#fff url(${fallback}) center / cover no-repeat`,
      }}
    />
  );
}
