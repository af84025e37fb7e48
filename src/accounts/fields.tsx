// Labelled inputs of the Cuentas forms, bound to a field of a view-state record.

import { hideErr } from '../shell';

export function TextField<K extends string>(props: {
  id: string;
  label: string;
  rec: Record<K, string>;
  k: K;
  err: string;
  placeholder?: string;
  max?: number;
  mode?: 'decimal' | 'numeric';
  type?: 'text' | 'date';
}) {
  const { id, label, rec, k, err, placeholder, max, mode, type = 'text' } = props;
  const onInput = (v: string) => {
    rec[k] = v;
    hideErr(err);
  };
  return (
    <div class="field">
      <label for={id}>{label}</label>
      {type === 'date' ? (
        <input id={id} type="date" value={rec[k]} onInput={(e) => onInput(e.currentTarget.value)} />
      ) : (
        <input
          id={id}
          type="text"
          inputMode={mode}
          maxLength={max}
          placeholder={placeholder}
          autoComplete="off"
          value={rec[k]}
          onInput={(e) => onInput(e.currentTarget.value)}
        />
      )}
    </div>
  );
}

export function focusField(id: string): void {
  document.getElementById(id)?.focus();
}
