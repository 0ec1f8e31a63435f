/** Snapshot of the running transfer batch, as the progress bar shows it. */
export interface UploadStatus {
  showUploading: boolean;
  message: string;
  isFailing: boolean;
  isSuccessive: boolean;
  progress: string;
}
