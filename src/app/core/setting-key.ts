/** Keys of the persistent settings store. */
export enum SettingKey {
  /**
   * These strings are the stored keys themselves, so changing one leaves values already saved
   * under it unread.
   */
  network = 'QL_APP_SETTING_NETWORK',
  userDetails = 'QL_APP_SETTINGS_USER_DETAILS',
  baseUrl = 'QL_APP_SETTINGS_BASE_URL',
  servers = 'QL_APP_SERVERS',
  lastUsedServer = 'QL_APP_LAST_USED_SERVER',
  identityProvider = 'QL_APP_IDENTITY_PROVIDER',
  lastUploadFolder = 'QL_APP_LAST_UPLOAD_FOLDER',
}
