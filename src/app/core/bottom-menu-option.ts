/** An option of the bottom sheet menu. */
export interface BottomMenuOption {
  /** Usually a value of an enumeration such as FileAction. */
  id?: string;
  /** The localised label. */
  name: string;
  /** One glyph of the icon font, e.g. '\uf019'. */
  icon?: string;
}
