export { CardImport, type CardImportPorts } from './card-import';
export { recogniseAnyExport } from './readers/recognise';
export { guessTargets } from './readers/column-mapping';
