/** Where an upload goes: a server folder, or the attachments of a package being written. */
export interface UploadTarget {
  folderId?: string | number;
  isAttachment?: boolean;
}
