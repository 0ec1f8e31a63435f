import { FileAction, FolderAction, FolderType, ItemType, UserPermission } from '../core/enums';
import { FolderContentItem, FolderPermissions, FolderRecord } from './models';

/** A row's entry: a content listing entry or a folder record. */
export type ListedEntry = FolderContentItem | FolderRecord;

export type ContextAction = FileAction | FolderAction;

/** Rights on the listing folder; absent rights count as refused. */
export type RightsInput = Partial<FolderPermissions> | null | undefined;

/** Glyph of each context action, keyed by its value. */
export const ACTION_ICONS: Readonly<Record<string, string>> = {
  [FileAction.Move]: '\uf0a9',
  [FileAction.Rename]: '\uf044',
  [FileAction.Copy]: '\uf0c5',
  [FolderAction.Share]: '\uf234',
  [FileAction.Delete]: '\uf1f8',
  [FileAction.Download]: '\uf019',
  [FileAction.MarkAsNew]: '\uf06a',
  [FileAction.FileDetails]: '\uf05a',
  [FileAction.Preview]: '\uf06e',
};

interface ActionRule {
  action: ContextAction;
  labelKey: string;
  offered(ctx: RuleContext): boolean;
}

interface RuleContext {
  rights: Partial<FolderPermissions>;
  own: Partial<FolderPermissions>;
  role: string | undefined;
}

const FOLDER_RULES: readonly ActionRule[] = [
  {
    action: FolderAction.Move,
    labelKey: 'file.context.menu.options.move',
    offered: (c) => !!c.rights.canReadFiles,
  },
  {
    action: FolderAction.Rename,
    labelKey: 'file.context.menu.options.rename',
    offered: (c) => !!c.rights.canAddSubfolders,
  },
  {
    action: FolderAction.Copy,
    labelKey: 'file.context.menu.options.copy',
    offered: (c) => !!c.rights.canReadFiles,
  },
  // The folder's own right decides; an entry without its record has none.
  {
    action: FolderAction.Share,
    labelKey: 'file.context.menu.options.share',
    offered: (c) => c.own.canShare === true,
  },
  {
    action: FolderAction.Delete,
    labelKey: 'file.context.menu.options.delete',
    offered: (c) => !!c.rights.canAddSubfolders,
  },
];

const FILE_RULES: readonly ActionRule[] = [
  {
    action: FileAction.Download,
    labelKey: 'file.context.menu.options.download',
    offered: (c) => !!c.rights.canReadFiles,
  },
  {
    action: FileAction.Preview,
    labelKey: 'file.context.menu.options.preview',
    offered: (c) => !!c.rights.canReadFiles,
  },
  {
    action: FileAction.Rename,
    labelKey: 'file.context.menu.options.rename',
    offered: (c) => !!c.rights.canWriteFiles,
  },
  {
    action: FileAction.MarkAsNew,
    labelKey: 'file.context.menu.options.mark.as.new',
    offered: (c) => c.role === UserPermission.Admin,
  },
  {
    action: FileAction.Copy,
    labelKey: 'file.context.menu.options.copy',
    offered: (c) => !!c.rights.canReadFiles,
  },
  {
    action: FileAction.Move,
    labelKey: 'file.context.menu.options.move',
    offered: (c) => !!c.rights.canReadFiles,
  },
  {
    action: FileAction.FileDetails,
    labelKey: 'file.context.menu.file.details',
    offered: (c) => !!c.rights.canReadFiles,
  },
  {
    action: FileAction.Delete,
    labelKey: 'file.context.menu.options.delete',
    offered: (c) => !!c.rights.canDeleteFiles,
  },
];

export interface OfferedAction {
  action: ContextAction;
  labelKey: string;
  icon: string;
}

export type EntryKind = ItemType.File | ItemType.Folder | undefined;

/** "File", "Folder" (a folder entry, or a folder record that has a folder type), or nothing. */
export function entryKind(entry: ListedEntry): EntryKind {
  if (entry.type === ItemType.File) return ItemType.File;
  if (entry.type === ItemType.Folder || typeof entry.folderType === 'string')
    return ItemType.Folder;
  return undefined;
}

/** The context actions offered for an entry, in menu order. */
export function contextActionsFor(
  entry: ListedEntry,
  rights: RightsInput,
  role: string | undefined,
): OfferedAction[] {
  const kind = entryKind(entry);
  const rules = kind === ItemType.File ? FILE_RULES : kind === ItemType.Folder ? FOLDER_RULES : [];
  const own = (entry.permission as Partial<FolderPermissions> | undefined) ?? {};
  const ctx: RuleContext = { rights: rights ?? {}, own, role };
  return rules
    .filter((rule) => rule.offered(ctx))
    .map((rule) => ({
      action: rule.action,
      labelKey: rule.labelKey,
      icon: ACTION_ICONS[rule.action],
    }));
}

/** A tap on the row opens a file's details, enters a folder, or does nothing. */
export function tapTarget(entry: ListedEntry): 'details' | 'folder' | undefined {
  if (entry.type === ItemType.File) return 'details';
  if (entry.type === ItemType.Folder) return 'folder';
  if (entry.type === undefined && entry.folderType === FolderType.Normal) return 'folder';
  return undefined;
}

/**
 * The entry's plain fields as query parameters for the folder selector and rename screens;
 * nested records stay out of the address.
 */
export function entryQueryParams(entry: ListedEntry): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(entry)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      params[key] = String(value);
  }
  const kind = entryKind(entry);
  if (kind) params['type'] = kind;
  return params;
}

/** The folder takes its access list from another folder. */
export function inheritsRights(folder: { parentInheritRights?: unknown }): boolean {
  const value = folder.parentInheritRights;
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0;
}
