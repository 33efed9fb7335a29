export { FlashActions, closeLoader } from './flash-actions.service';
