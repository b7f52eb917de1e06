export { CardList, DAMAGED_CARD_MESSAGE, KEY_LOST_MESSAGE, type CardListPorts } from './card-list';
export type { DragAttachment, ReOrderMode } from './reorder-mode';
export type { ListTools } from './list-tools';
export { QUICK_COPY_NOTIFICATION_ID } from './quick-copy';
export { LIST_SORTS, SORT_LABELS, sortEntries, type ListSort } from './list-sort';
export { LIST_SORT_KEY } from './sort-control';
export { SORT_SLICE } from './stepped-sort';
