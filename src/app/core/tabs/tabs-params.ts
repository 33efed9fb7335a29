import { FirstTabRoot, TabsParams } from '../navigation/page-params';

/** The icon of each first tab. */
const FIRST_TAB_ICONS: Record<FirstTabRoot, string> = {
  SearchPage: 'search',
  UserPage: 'contact',
  OptionsPage: 'cog',
  BlacklistPage: 'remove-circle',
};

/** The tab container's parameters: the first tab's title (already translated), root page and icon. */
export function tabsParams(title: string, root: FirstTabRoot, icon = FIRST_TAB_ICONS[root]): TabsParams {
  return { firstTabTitle: title, firstTabIcon: icon, firstTabRootPage: root };
}
