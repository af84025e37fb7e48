// Handing a made file to the user, with the messages each way of ending gets.

import {
  browserServices,
  type FileData,
  type HandOver,
  type HandOverServices,
  handedOver,
  handOverFile,
  handOverText,
} from '../platform/files';
import { toast } from '../shell';

export const FILE_MSG = {
  ready: 'Archivo listo',
  shareFailed: 'No se pudo exportar el archivo.',
  copied: 'No se puede descargar aquí: he copiado los datos',
  failed: 'No se pudo exportar desde aquí.',
} as const;

const MESSAGE: Readonly<Record<HandOver, string>> = {
  shared: '',
  'share-cancelled': '',
  'share-failed': FILE_MSG.shareFailed,
  host: FILE_MSG.ready,
  'host-declined': '',
  downloaded: FILE_MSG.ready,
  copied: FILE_MSG.copied,
  failed: FILE_MSG.failed,
};

function told(outcome: HandOver): boolean {
  if (MESSAGE[outcome]) toast(MESSAGE[outcome]);
  return handedOver[outcome];
}

/**
 * Hands a file over (share sheet, host download, plain download; the clipboard gets `fallbackText`
 * when nothing else works). True when the file reached the user.
 */
export async function giveFile(
  filename: string,
  data: FileData,
  fallbackText: string,
  services: HandOverServices = browserServices(),
): Promise<boolean> {
  return told(await handOverFile(filename, data, fallbackText, services));
}

/** Hands a text over through the host's download service, else copies it to the clipboard. */
export async function saveFile(
  filename: string,
  data: string,
  services: HandOverServices = browserServices(),
): Promise<void> {
  told(await handOverText(filename, data, services));
}
