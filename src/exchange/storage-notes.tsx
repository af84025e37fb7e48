// Tus datos: how full the browser's storage is, and the damaged copy kept aside to export.

import { damagedCopy, hasDamagedCopy, storageNote, todayStr } from '../core';
import { downloadFile } from '../platform/files';
import { toast } from '../shell';

async function exportDamaged(): Promise<void> {
  const text = await damagedCopy();
  if (text === null) {
    toast('No se encontró la copia dañada.');
    return;
  }
  if (!downloadFile(`tarvelo-copia-danada-${todayStr()}.json`, text, 'application/json'))
    toast('No se pudo descargar la copia dañada.');
}

export function StorageNotes() {
  const note = storageNote();
  const damaged = hasDamagedCopy();
  if (!note && !damaged) return null;
  return (
    <div class="storage-notes">
      {note && <p class="muted">{note}</p>}
      {damaged && (
        <>
          <p class="muted">
            Se guardó aparte una copia dañada de tus datos. Puedes descargarla para revisarla o recuperar lo
            que contenga.
          </p>
          <button type="button" class="btn" onClick={() => void exportDamaged()}>
            Exportar copia dañada
          </button>
        </>
      )}
    </div>
  );
}
