/** File kinds of the bundled pictures; the app's own drawings are SVG. */
export enum ImageFormat {
  png = 'png',
  svg = 'svg',
}

const IMAGE_ROOT = 'assets/images/';

export const ImageUtils = {
  /** Path of a bundled picture, relative to the app's base address. */
  getImgPath(name: string, format: ImageFormat = ImageFormat.png): string {
    return `${IMAGE_ROOT}${name}.${format}`;
  },

  /** The address to load an avatar from: the user's picture, else the bundled default. */
  getImageProvider(address: string): string {
    return address !== '' ? address : ImageUtils.getImgPath('person/avatar', ImageFormat.svg);
  },

  /** A bundled path made absolute against the app's base, so it loads from any page. */
  resolveAsset(path: string): string {
    if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path;
    return `${import.meta.env.BASE_URL}${path}`;
  },
} as const;
