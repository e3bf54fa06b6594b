import { type CSSProperties, useEffect, useState } from 'react';
import { isAssetPath, resolveQuizImageUrl, withRetryParameter } from './questionImages';
import { du } from './quizUnits';

export type QuizImageFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight';

export interface QuizNetworkImageProps {
  url: string;
  fit: QuizImageFit;
  borderRadius?: number;
  /** 'transparent' means no colour behind the spinner. */
  placeholderColor?: string;
  useCache?: boolean;
}

export const RELOAD_ICON = 'assets/images/question/reload.png';

/** Addresses already shown once: a second view of one (a puzzle piece, a placed copy) shows at once. */
const loadedAddresses = new Set<string>();
const rememberLoaded = (address: string) => {
  if (loadedAddresses.size >= 500) loadedAddresses.clear();
  loadedAddresses.add(address);
};

const objectFit = (fit: QuizImageFit): CSSProperties['objectFit'] =>
  fit === 'fitWidth' || fit === 'fitHeight' ? 'contain' : fit;

/** The tap-to-reload tile; the whole area takes the tap. */
export function ReloadPlaceholder({ onRetry }: { onRetry: () => void }) {
  return (
    <button
      type="button"
      onClick={(e) => {
        // The tile takes the tap for itself, never the card around it.
        e.stopPropagation();
        onRetry();
      }}
      style={{
        width: '100%',
        height: '100%',
        background: '#FAFAFA',
        border: 'none',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <img src={RELOAD_ICON} alt="" style={{ width: du(30), height: du(30) }} />
      <span style={{ height: du(4) }} />
      <span style={{ fontSize: du(11), color: '#9E9E9E' }}>点击刷新</span>
    </button>
  );
}

function Spinner() {
  return (
    <svg
      viewBox="0 0 22 22"
      style={{ width: du(22), height: du(22), animation: 'quiz-spin 0.9s linear infinite' }}
    >
      <style>{'@keyframes quiz-spin{to{transform:rotate(360deg)}}'}</style>
      <circle cx="11" cy="11" r="9" fill="none" stroke="#FFD54F" strokeWidth="2" strokeDasharray="42 15" />
    </svg>
  );
}

/**
 * A question picture from a loose server text: resolved against the API host, retried with
 * "_retry" after each tap on the reload tile, which also stands for an empty address.
 */
export function QuizNetworkImage({
  url,
  fit,
  borderRadius,
  placeholderColor = '#FAFAFA',
  useCache = true,
}: QuizNetworkImageProps) {
  const [retryCount, setRetryCount] = useState(0);
  const resolved = resolveQuizImageUrl(url);
  const asset = isAssetPath(resolved);
  const address = asset ? resolved : withRetryParameter(resolved, retryCount);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() =>
    loadedAddresses.has(address) ? 'loaded' : 'loading',
  );
  // A new address starts a new load, unless it was shown before; a tap on the tile loads an
  // asset again under its own address (it never carries "_retry").
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry is the reason to load again
  useEffect(() => setState(loadedAddresses.has(address) ? 'loaded' : 'loading'), [address, retryCount]);

  const clip: CSSProperties = {
    position: 'relative',
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    borderRadius: borderRadius === undefined ? undefined : du(borderRadius),
  };
  if (resolved === '' || state === 'failed') {
    return (
      <div style={clip}>
        <ReloadPlaceholder onRetry={() => setRetryCount((n) => n + 1)} />
      </div>
    );
  }
  const showSpinner = state === 'loading' && useCache && !asset;
  return (
    <div style={clip}>
      {showSpinner && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: placeholderColor === 'transparent' ? undefined : placeholderColor,
          }}
        >
          <Spinner />
        </div>
      )}
      <img
        key={`${address}#${retryCount}`}
        src={address}
        alt=""
        draggable={false}
        onLoad={() => {
          rememberLoaded(address);
          setState('loaded');
        }}
        onError={(e) => {
          if (useCache && !asset) console.log(`QuizNetworkImage load failed: ${address}\n${e.type}`);
          setState('failed');
        }}
        style={{
          position: 'relative',
          display: 'block',
          width: '100%',
          height: fit === 'fitWidth' || fit === 'fitHeight' ? 'auto' : '100%',
          objectFit: objectFit(fit),
          opacity: state === 'loaded' || !useCache || asset ? 1 : 0,
          transition: useCache && !asset ? 'opacity 200ms ease-in' : undefined,
        }}
      />
    </div>
  );
}
