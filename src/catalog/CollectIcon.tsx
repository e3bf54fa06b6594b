/*
 * Draws the favourite mark as one of two pictures picked by `collected`, both at the given size.
 * The first load error sets a flag that nothing here clears, so that instance keeps the drawn
 * star, filled when collected and outlined otherwise, through later changes.
 */
import { useState } from 'react';

/** The favourite icon; a drawn star when the image cannot be loaded. */
export function CollectIcon({ collected, size }: { collected: boolean; size: string }) {
  const [broken, setBroken] = useState(false);
  if (broken)
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
        <path
          d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5-4.8-4.6 6.6-.9z"
          fill={collected ? '#FFB400' : 'none'}
          stroke={collected ? '#FFB400' : '#fff'}
          strokeWidth="1.6"
        />
      </svg>
    );
  return (
    <img
      src={collected ? 'assets/icon_shoucang.png' : 'assets/icon_wei_shoucang.png'}
      alt=""
      style={{ width: size, height: size, objectFit: 'contain' }}
      onError={() => setBroken(true)}
    />
  );
}
