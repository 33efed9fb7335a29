export type { DetailAction } from './detail-action';
export { flasherAction } from './detail-action';
export { FlashActions } from './flash-actions.service';
export type { FlashOutcome } from './flash-outcome';
export {
  BLOCK_OUTCOMES,
  FLASH_ERROR_KEY,
  FLASH_TOAST_MS,
  isBlockOutcome,
  outcomeOf,
  outcomeText,
} from './flash-outcome';
