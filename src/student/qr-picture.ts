// Every QR code the student area shows is drawn on the device by the encoder shipped with the
// app, loaded on first use. A check-in credential or a payment code never goes into an outside
// address: when the encoder cannot be loaded the screen shows the code's text alone.

type QrLib = typeof import('qrcode');

/** The line shown where a payment code's picture would be when the encoder is unavailable. */
export const QR_INDISPONIVEL = 'Imagem do QR indisponível no momento. Use o código abaixo.';
/** The same for the check-in code, which has no text to copy: the reception reads the picture. */
export const QR_CHECKIN_INDISPONIVEL = 'Imagem do QR indisponível no momento. Tente de novo em instantes.';

/** The shipped encoder, loaded on demand; null when it cannot be loaded. */
export async function loadEncoder(): Promise<QrLib | null> {
  return encoder.carregar();
}

/** Where the encoder comes from; a seam so a screen's test can stand in for it. */
export const encoder = {
  async carregar(): Promise<QrLib | null> {
    try {
      const mod = (await import('qrcode')) as QrLib & { default?: QrLib };
      return (mod.default ?? mod) as QrLib;
    } catch (e) {
      console.warn('[qr] codificador indisponível:', e);
      return null;
    }
  },
};

/** A 240 × 240 picture of the code as a data address, or null when it cannot be drawn here. */
export async function qrPicture(data: string): Promise<string | null> {
  const lib = await loadEncoder();
  if (!lib) return null;
  try {
    const url = await lib.toDataURL(data, { width: 240, margin: 1, errorCorrectionLevel: 'M' });
    return /^data:image\/png;base64,/.test(url) ? url : null;
  } catch (e) {
    console.warn('[qr] falha ao desenhar:', e);
    return null;
  }
}
