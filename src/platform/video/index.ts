import type { VideoController, VideoControllerFactory, VideoControllerOptions } from './contract';
import { HtmlVideoController } from './HtmlVideoController';

export * from './contract';

/** The app's controller factory: a `<video>` element in the WebView and the browser alike. */
export const createVideoController: VideoControllerFactory = (
  url: string,
  options: VideoControllerOptions,
): VideoController => new HtmlVideoController(url, options);
