import { FolderType, ItemType } from '../../core/enums';
import { FolderContentItem, FolderRecord } from '../models';

/** A row opens in the browser when it is a folder, or an untyped entry of a normal folder. */
export function opensFolder(entry: Partial<FolderContentItem> | FolderRecord): boolean {
  const type = (entry as { type?: unknown }).type;
  if (type === ItemType.Folder) return true;
  return (type === undefined || type === null) && entry.folderType === FolderType.Normal;
}
