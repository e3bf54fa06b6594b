/*
 * Draws a rounded button from an icon and a text label and passes a click straight to the caller's
 * handler, keeping no state of its own.
 */
import { resolveAsset } from '../../account/tiles/assetUrl';

/** The "查看报告" pill next to the star badge. */
export function DialogueReportButton({ onTap }: { onTap: () => void }) {
  // The icon's alt text is empty because the label beside it already names the button for a screen
  // reader.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        padding: '4px 11px',
        background: '#FFF6CC',
        border: '2px solid #FFC835',
        borderRadius: 13,
        display: 'inline-flex',
        alignItems: 'center',
      }}
    >
      <img
        alt=""
        src={resolveAsset('assets/images/situational_dialogue/ckbg.png')}
        style={{ width: 18, height: 18, objectFit: 'contain' }}
      />
      <span
        style={{
          marginLeft: 3,
          color: '#FF6600',
          fontFamily: 'Inter, "Noto Sans SC", sans-serif',
          fontSize: 14,
          fontWeight: 600,
          lineHeight: 1,
        }}
      >
        查看报告
      </span>
    </button>
  );
}
