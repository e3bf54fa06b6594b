import { announceStandIn, isNative } from '../env';
import { cacheFiles } from '../files';
import type { AudioPlayer, AudioSource } from './contract';
import { HtmlAudioPlayer } from './HtmlAudioPlayer';
import { MemoryAudioPlayer } from './MemoryAudioPlayer';

export type { AudioPlayer, AudioSource, BytesDownloader, DownloadedBytes } from './contract';
export { fetchAudioBytes } from './fetchAudioBytes';
export { MemoryAudioPlayer } from './MemoryAudioPlayer';

/** App assets sit under the web root in the WebView and in the browser alike. */
function assetUrl(path: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  return new URL(path.replace(/^\/+/, ''), base).toString();
}

function resolveSource(source: AudioSource): Promise<string> {
  switch (source.kind) {
    case 'asset':
      return Promise.resolve(assetUrl(source.path));
    case 'file':
      return cacheFiles().playableUrl(source.path);
    case 'url':
      return Promise.resolve(source.url);
  }
}

/** A new platform audio player: the WebView's media element, or a silent one outside a browser. */
export function createAudioPlayer(): AudioPlayer {
  if (typeof Audio === 'undefined') return new MemoryAudioPlayer();
  if (!isNative) announceStandIn('AudioPlayer', 'sounds play through the browser <audio> element');
  return new HtmlAudioPlayer(resolveSource);
}
export {
  createMediaAudioPlayer,
  HtmlMediaAudioPlayer,
  type MediaAudioPlayer,
  type MediaProcessingState,
} from './mediaAudio';
