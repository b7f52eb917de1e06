export { CardEntries, type CardEntriesPorts } from './card-entries';
export type { DetailsFlow, DetailsMode } from './details-flow';
