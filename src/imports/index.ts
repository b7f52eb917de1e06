export { CardImport, type CardImportPorts } from './card-import';
