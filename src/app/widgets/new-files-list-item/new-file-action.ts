/** The options of a new file's menu, in menu order. */
export enum NewFileAction {
  /**
   * The values double as menu entry ids, and the row component casts the chosen id back to this
   * enum.
   */
  Download = 'Download',
  MarkAsRead = 'MarkAsRead',
  GoToFolder = 'GoToFolder',
}

export interface NewFileOption {
  action: NewFileAction;
  labelKey: string;
  icon: string;
}

/**
 * Array order is menu order, and the row component derives the drawer's height from the number of
 * entries.
 */
export const NEW_FILE_OPTIONS: readonly NewFileOption[] = [
  {
    action: NewFileAction.Download,
    labelKey: 'new-files-list-item-component.download',
    icon: '\uf019',
  },
  {
    action: NewFileAction.MarkAsRead,
    labelKey: 'new-files-list-item-component.mark.read',
    icon: '\uf044',
  },
  {
    action: NewFileAction.GoToFolder,
    labelKey: 'new-files-list-item-component.go.to.folder',
    icon: '\uf07c',
  },
];
