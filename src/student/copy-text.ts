// Copying a field's text for the student: the clipboard first, the document's copy command when
// the clipboard refuses, and an error toast when neither took the text — a success is shown only
// after a copy really happened.

/** Neither the clipboard nor the copy command took the text. */
export const COPY_FAILED = 'Não foi possível copiar. Selecione o texto e copie manualmente.';

/**
 * Selects the field's content and copies it. `okText` after the clipboard took it, `fallbackText`
 * after the copy command did; nothing happens when the field is not on screen.
 */
export async function copyField(id: string, okText: string, fallbackText = 'Copiado!'): Promise<boolean> {
  const field = document.getElementById(id) as HTMLTextAreaElement | HTMLInputElement | null;
  if (!field) return false;
  field.select();
  try {
    if (!navigator.clipboard?.writeText) throw new Error('sem área de transferência');
    await navigator.clipboard.writeText(field.value);
    Toast.success(okText);
    return true;
  } catch {
    field.select();
    let copied: boolean;
    try { copied = document.execCommand?.('copy') === true; } catch { copied = false; }
    if (copied) Toast.success(fallbackText);
    else Toast.error(COPY_FAILED);
    return copied;
  }
}
