/**
 * Fixed value sets shared across the app for items, actions, permissions, folders, mail, packages
 * and login. Most are string enums whose values are compared exactly, including case and blanks,
 * so renaming a member is harmless to data but changing its value is not. A few are numeric and
 * start at 0, which is falsy, so test them by comparison and not by truthiness.
 */
export enum ItemType {
  File = 'File',
  Folder = 'Folder',
}

export enum TopMenuDrawerState {
  Closed = 0,
  Add = 1,
  Sort = 2,
  Share = 3,
}

export enum FolderAction {
  Share = 'Share',
  Rename = 'Rename',
  Copy = 'Copy',
  Move = 'Move',
  Delete = 'Delete',
}

// The server-facing spelling of SendAsAttachmant is intentional.
export enum FileAction {
  /**
   * Values here may contain blanks and differ from the member name, so look actions up by value,
   * not by key.
   */
  Download = 'Download',
  SendAsAttachmant = 'Send As Attachmant',
  MarkAsNew = 'Mark As New',
  Rename = 'Rename',
  Copy = 'Copy',
  Move = 'Move',
  FileDetails = 'File Details',
  Preview = 'Preview',
  Delete = 'Delete',
}

export enum FolderPermission {
  canListSubfolders = 'canListSubfolders',
  canAddSubfolders = 'canAddSubfolders',
  canChangeSettings = 'canChangeSettings',
  canDelete = 'canDelete',
  canListFiles = 'canListFiles',
  canReadFiles = 'canReadFiles',
  canWriteFiles = 'canWriteFiles',
  canDeleteFiles = 'canDeleteFiles',
  canShare = 'canShare',
}

export enum SharePermission {
  readFiles = 'readFiles',
  writeFiles = 'writeFiles',
  deleteFiles = 'deleteFiles',
  addDeleteSubfolders = 'addDeleteSubfolders',
  listFiles = 'listFiles',
  notify = 'notify',
  listUsers = 'listUsers',
}

export enum FolderType {
  Virtual = 'Virtual',
  Normal = 'Normal',
  Archive = 'Archive',
  Webpost = 'Webpost',
  GlobalMessaging = 'GlobalMessaging',
  Mailbox = 'Mailbox',
  Root = 'Root',
  RootArchives = 'RootArchives',
  RootWebposts = 'RootWebposts',
}

export enum SortDirection {
  asc = 'asc',
  desc = 'desc',
}

export enum MailboxSystemType {
  UserCreated = 0,
  System = 1,
}

export enum MailboxName {
  Inbox = 'Inbox',
  Drafts = 'Drafts',
  Templates = 'Templates',
  Trash = 'Trash',
  Sent = 'Sent',
}

/**
 * Numeric, unlike MailboxName, and the names do not line up either: Draft here, Drafts there.
 * Converting between the two needs an explicit mapping. Being numeric, it also maps back at run
 * time, so MailFolderKind[3] is 'Draft'.
 */
export enum MailFolderKind {
  NewPackages = 0,
  Inbox = 1,
  UserDefined = 2,
  Draft = 3,
  Sent = 4,
  Templates = 5,
  Trash = 6,
}

export enum UserPermission {
  TemporaryUser = 'TemporaryUser',
  User = 'User',
  FileAdmin = 'FileAdmin',
  Admin = 'Admin',
  SysAdmin = 'SysAdmin',
}

export enum UserStatus {
  Active = 'Active',
  Suspended = 'Suspended',
  Template = 'Template',
}

export enum PackageKind {
  General = 'General',
  Draft = 'Draft',
  Template = 'Template',
}

export enum NetworkPolicy {
  WiFiOnly = 'WiFiOnly',
  WiFiAndCellular = 'WiFiAndCellular',
  AskEveryTime = 'AskEveryTime',
}

export enum ReplyPolicy {
  AllowAll = 'AllowAll',
  DenyReplyAll = 'DenyReplyAll',
  DenyAllReplies = 'DenyAllReplies',
}

export enum RecipientRole {
  To = 'To',
  CC = 'CC',
  BCC = 'BCC',
}

export enum TextAlignment {
  center = 'center',
  right = 'right',
  left = 'left',
}

/**
 * The only member is 0, so a check such as `if (color)` would treat red as no colour.
 */
export enum IconColor {
  Red = 0,
}

export enum LoginType {
  login = 'login',
  SSO = 'SSO',
}
