import { FirstTabRoot } from '../navigation/page-params';

/** One entry of the side menu's list. */
export interface MenuEntry {
  /** Translation key of the label. */
  title: string;
  /** Translated title of the first tab of the container the entry opens. */
  firsttabtitle: string;
  firsttabicon: string;
  firsttabroot: FirstTabRoot;
  /** Designed glyph classes, mapped to a current icon by `icon()`. */
  icon: string;
}
