import { resImage } from '../widgets/res-image';
import { GROUP_TYPE } from './models';

/** The group icon for groups, the person icon for every other kind. */
export function userIconSelection(type: string | undefined): string {
  return resImage(type === GROUP_TYPE ? 'res://groupusers' : 'res://ostreluser');
}
