import { CanvasImageCodec } from './CanvasImageCodec';

export { scaleForMinSide } from './CanvasImageCodec';
export type { CompressOptions, ImageCompressor, ImageCropper, PixelArea } from './contract';
export { decodeThumbSource, type ThumbSource } from './jpegThumb';

/** One codec for both platforms: the Android web view encodes WebP on a canvas as well. */
export const imageCodec = new CanvasImageCodec();
