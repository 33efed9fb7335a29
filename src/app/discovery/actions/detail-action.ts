/** What the member profile page's action controls do; every opener passes the flash action. */
export interface DetailAction {
  /** "flasher" sends a flash; "none" hides the flash button and the report block. */
  action: 'flasher' | 'none' | string;
  iconAction: string;
  /** Translation key of the button label. */
  buttonLabel: string;
}

export function flasherAction(): DetailAction {
  return { action: 'flasher', iconAction: 'ios-flash', buttonLabel: 'detail.button.flash' };
}
