import type { Downloads } from './downloads';

/** Downloads through a link with the `download` attribute, as the browser's own save does. */
export function linkDownload(doc: Document): (name: string, file: Blob) => void {
  return (name, file) => {
    const url = URL.createObjectURL(file);
    const link = doc.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    doc.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the file once the click's task has run.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  };
}

/** The downloads of the page's browser. */
export class LinkDownloads implements Downloads {
  private readonly download: (name: string, file: Blob) => void;

  constructor(doc: Document) {
    this.download = linkDownload(doc);
  }

  save(name: string, bytes: Uint8Array, type: string): void {
    this.download(name, new Blob([new Uint8Array(bytes)], { type }));
  }
}
