// Only pictures the browser decodes as pixels are drawn. A vector or text "image" (SVG above
// all, which can carry scripts and links) could come from a backup someone else made: it is
// never put on the page, whether it is a person's photograph or a surgery's.
const RASTER = /^data:image\/(?:png|jpeg|jpg|pjpeg|webp|gif|avif|bmp|x-ms-bmp)(?:;[^,]*)?,/i;

/** Whether a stored picture may be drawn: a data URL of a raster image type. */
export function isRasterDataUrl(src: unknown): src is string {
  return typeof src === 'string' && RASTER.test(src);
}
