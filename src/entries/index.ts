export { CardEntries, type ListControl } from './card-entries';
