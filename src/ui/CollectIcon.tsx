import { useState } from 'react';

const COLLECTED_PICTURE = 'assets/icon_shoucang.png';
const NOT_COLLECTED_PICTURE = 'assets/icon_wei_shoucang.png';

/**
 * The favourite mark next to a player's controls (state only: the page handles the tap). A picture
 * that cannot be drawn gives way to a star: filled yellow when collected, outlined white otherwise.
 */
export function CollectIcon({ collected, size }: { collected: boolean; size: string }) {
  const src = collected ? COLLECTED_PICTURE : NOT_COLLECTED_PICTURE;
  // The failure belongs to one picture: the other state tries its own.
  const [broken, setBroken] = useState<string | null>(null);
  if (broken === src)
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden data-collected={collected}>
        <path
          d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5-4.8-4.6 6.6-.9z"
          fill={collected ? '#FFD54F' : 'none'}
          stroke={collected ? '#FFD54F' : '#FFFFFF'}
          strokeWidth="1.6"
        />
      </svg>
    );
  return (
    <img
      src={src}
      alt=""
      data-collected={collected}
      style={{ width: size, height: size, objectFit: 'contain' }}
      onError={() => setBroken(src)}
    />
  );
}
