export { FlashActions } from './flash-actions.service';
