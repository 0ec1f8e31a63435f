/** Address of an app image given as "res://name" (or a bare name). */
export function resImage(name: string): string {
  const bare = name.startsWith('res://') ? name.slice('res://'.length) : name;
  return `assets/images/${bare}.svg`;
}
