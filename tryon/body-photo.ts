/** A body photo prepared on the device. */
export interface BodyPhoto {
  /** Local file address. */
  uri: string;
  /** Pixels. */
  width: number;
  height: number;
  mimeType: 'image/jpeg';
}
