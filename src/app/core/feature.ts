/** A server feature and the minimum server version that offers it. */
export class Feature {
  static readonly packageClassificationType = new Feature(
    'packageClassificationTypeFeature',
    '12.0.0.0',
  );
  static readonly sharePermissionsByEmail = new Feature('ShareByEmail', '12.0.0.0');

  constructor(
    /** Field name in the server's "features" answer. */
    readonly name: string,
    readonly version: string,
  ) {}
}
