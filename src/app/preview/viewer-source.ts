import { OutputEmitterRef, Type } from '@angular/core';
import { PreviewKind } from './file-kind';

/** What a viewer is given: the cached copy, an address to load it from, its judged type. */
export interface ViewerSource {
  path: string;
  url: string;
  mimeType: string;
  name: string;
}

/** Every viewer takes a source and tells when the file turned out not to be showable. */
export interface Viewer {
  failed: OutputEmitterRef<string>;
}

/** Each viewer is its own chunk, loaded when a file of its kind is first shown. */
export const VIEWERS: Readonly<Partial<Record<PreviewKind, () => Promise<Type<Viewer>>>>> = {
  image: async () =>
    (await import('../widgets/image-viewer/image-viewer.component')).ImageViewerComponent,
  pdf: async () => (await import('../widgets/pdf-viewer/pdf-viewer.component')).PdfViewerComponent,
  text: async () =>
    (await import('../widgets/text-viewer/text-viewer.component')).TextViewerComponent,
  audio: async () =>
    (await import('../widgets/media-viewer/media-viewer.component')).MediaViewerComponent,
  video: async () =>
    (await import('../widgets/media-viewer/media-viewer.component')).MediaViewerComponent,
};
