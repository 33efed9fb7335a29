import type { DetailAction } from './page-params';

/** The profile page's flash button, as the search grid, the lists and the conversations open it. */
export function flasherAction(): DetailAction {
  return { action: 'flasher', iconAction: 'ios-flash', buttonLabel: 'detail.button.flash' };
}
