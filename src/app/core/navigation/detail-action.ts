import type { DetailAction } from '../../core/navigation/page-params';

export type { DetailAction } from '../../core/navigation/page-params';

export function flasherAction(): DetailAction {
  return { action: 'flasher', iconAction: 'ios-flash', buttonLabel: 'detail.button.flash' };
}
