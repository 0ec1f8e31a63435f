/** Why a picked batch cannot be sent: a text key and its values. */
export interface Refusal {
  key: string;
  params: Record<string, string>;
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * The batch is refused as a whole when any file is of a type not taken, and the refusal names
 * every such file, so none is left out without a word.
 */
function refusal(
  refused: readonly string[],
  one: string,
  several: string,
  params: Record<string, string> = {},
): Refusal | undefined {
  if (refused.length === 0) return undefined;
  return refused.length === 1
    ? { key: one, params: { ...params, name: refused[0]! } }
    : { key: several, params: { ...params, names: refused.join(', ') } };
}

/** Files whose extension is not one of `extensions` (absent: any file goes). */
export function typeRefusal(
  names: readonly string[],
  extensions: readonly string[] | undefined,
): Refusal | undefined {
  if (!extensions) return undefined;
  const allowed = extensions.map((e) => e.toLowerCase());
  return refusal(
    names.filter((n) => !allowed.includes(extensionOf(n))),
    'file.upload.type.not.allowed',
    'file.upload.types.not.allowed',
    { types: allowed.join(', ') },
  );
}

/** Gallery files of a type that is neither a picture nor (when taken) a video; no type told: it goes. */
export function mediaRefusal(
  files: ReadonlyArray<{ name: string; type?: string }>,
  videos: boolean,
): Refusal | undefined {
  const fits = (type: string) => type.startsWith('image/') || (videos && type.startsWith('video/'));
  return refusal(
    files.filter((f) => f.type !== undefined && !fits(f.type)).map((f) => f.name),
    videos ? 'file.upload.not.image.or.video' : 'file.upload.not.image',
    videos ? 'file.upload.not.images.or.videos' : 'file.upload.not.images',
  );
}
