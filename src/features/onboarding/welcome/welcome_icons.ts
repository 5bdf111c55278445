// The icons the welcome page draws; their face is fetched with the page, after the first frame.
import { materialIcon } from '../../../design/icons/icon_glyph.ts';

export const ICON_ARROW_FORWARD = materialIcon(0xe5c8);
export const ICON_ARROW_BACK = materialIcon(0xe5c4);
export const ICON_INFO_OUTLINE = materialIcon(0xe88f);
export const ICON_EXPAND_MORE = materialIcon(0xe5cf);
