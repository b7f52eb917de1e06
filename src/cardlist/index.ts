export { CardList, type TileHandlers } from './card-list';
export type { DragAttachment, ReOrderMode } from './reorder-mode';
export type { ListTools } from './list-tools';
