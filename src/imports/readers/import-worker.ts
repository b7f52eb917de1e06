/// <reference lib="webworker" />
// Import cards' reading thread: the file's text parsed and its cards made here, off the page's thread.
import { serveHere } from '../../platform/bridge/serve';
import { importHandlers, type ImportCalls } from './import-calls';
import { recogniseAnyExport } from './recognise';

serveHere<ImportCalls>(importHandlers(recogniseAnyExport));
