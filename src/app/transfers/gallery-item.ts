/*
 * Turns a picked file into a gallery item by sorting it into image, video or other. A MIME type,
 * when present, decides alone; the file name's extension counts only when it is missing or empty.
 */
import { PickedFile } from '../core/platform/file-picker/file-picker.platform';

export enum GalleryMediaType {
  Other = 0,
  Image = 1,
  Video = 2,
}

/** An item chosen in a gallery picker, or a photo just taken. */
export interface GalleryItem {
  path: string;
  mediaType: GalleryMediaType;
}

const IMAGE_EXTENSIONS = new Set([
  'jpg',
  'jpeg',
  'png',
  'gif',
  'heic',
  'heif',
  'webp',
  'bmp',
  'tif',
  'tiff',
]);
const VIDEO_EXTENSIONS = new Set(['mov', 'mp4', 'm4v', '3gp', 'webm', 'mkv', 'avi', 'wmv']);

export function galleryItem(file: PickedFile): GalleryItem {
  const mime = file.mimeType ?? '';
  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and the whole name is compared.
  // 'Clip.MP4' becomes 'mp4'.
  const extension = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase();
  let mediaType = GalleryMediaType.Other;
  // A file named 'a.jpg' with type 'application/pdf' stays Other, since its extension is not
  // consulted.
  if (mime.startsWith('image/') || (!mime && IMAGE_EXTENSIONS.has(extension))) {
    mediaType = GalleryMediaType.Image;
  } else if (mime.startsWith('video/') || (!mime && VIDEO_EXTENSIONS.has(extension))) {
    mediaType = GalleryMediaType.Video;
  }
  return { path: file.path, mediaType };
}
