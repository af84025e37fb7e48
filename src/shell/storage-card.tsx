// Ajustes › Tus datos: how full the browser's storage is, and the damaged copy kept aside to export.

import { damagedCopy, hasDamagedCopy, storageNote, todayStr } from '../core';
import { downloadText } from '../platform/files';
import { toast } from './toast';

/**
 * The copy is fetched on the tap, not when the button is drawn, so null has to be handled here: it
 * gives a toast and no download.
 */
async function exportDamaged(): Promise<void> {
  const text = await damagedCopy();
  if (text === null) {
    toast('No se encontró la copia dañada.');
    return;
  }
  downloadText(`tarvelo-copia-danada-${todayStr()}.json`, 'application/json', text);
}

/**
 * Either note alone is enough to draw the block; with neither, nothing is drawn, not even the
 * empty wrapper.
 */
export function StorageNotes() {
  const note = storageNote();
  const damaged = hasDamagedCopy();
  if (!note && !damaged) return null;
  return (
    <div class="storage-notes">
      {note && <p class="storage-use">{note}</p>}
      {damaged && (
        <p class="storage-damaged">
          Se guardó aparte una copia dañada de tus datos.{' '}
          <button type="button" class="btn ghost" onClick={() => void exportDamaged()}>
            Exportar copia dañada
          </button>
        </p>
      )}
    </div>
  );
}
