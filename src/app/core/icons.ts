/**
 * Icon names the screens were designed with (an older icon set and icon-font classes), mapped to the
 * nearest current Ionicons name. Screens ask for icons through `icon()` so that one table decides.
 */
const ICON_NAMES: Record<string, string> = {
  contact: 'person-circle',
  'remove-circle': 'remove-circle',
  'ios-flash': 'flash',
  'fa fa-search': 'search',
  'fa fa-user-circle-o': 'person-circle',
  'fa fa-cogs': 'settings',
  'fa fa-ban': 'ban',
  'fa fa-calendar': 'calendar',
  'fa fa-sign-out': 'log-out',
  'fa fa-twitter fa-lg': 'logo-twitter',
  'fa fa-facebook fa-lg': 'logo-facebook',
};

/** The current name for a designed icon name; names that are current already pass through. */
export function icon(name: string): string {
  return ICON_NAMES[name] ?? name;
}
