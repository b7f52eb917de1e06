// What kind of export a file is, told by its content alone (never by its name), and how it is read.
import { isCofferlyExport, readCofferlyExport } from './cofferly-export';
import type { Recognise } from './import-calls';
import { recogniseOtherExport, type ImportFile } from './recognise-others';

export { DAMAGED_JSON, type ColumnsImport, type FixedImport, type ImportFile } from './recognise-others';

/**
 * The kind of an export's text: Cofferly's Export Data file by its header line, else one of another
 * vault (`recogniseOtherExport`). Anything else is refused.
 */
export function recogniseImport(source: string, context: { readonly now: string; readonly providerNameOf: (id: number) => string | undefined }): ImportFile {
  const text = source.startsWith('\uFEFF') ? source.slice(1) : source;
  if (isCofferlyExport(text)) {
    const cards = readCofferlyExport(text, context.providerNameOf, context.now);
    return { kind: 'fixed', described: "Cofferly's Export Data file", leftOutNoun: ['item', 'items'], asksCardKind: false, read: () => cards };
  }
  return recogniseOtherExport(text, context.now);
}

/** Every kind Import cards reads, as the reading thread tells them. */
export const recogniseAnyExport: Recognise = (text, now, providers) => recogniseImport(text, { now, providerNameOf: (id) => providers.get(id) });
