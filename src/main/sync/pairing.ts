// The pairing link a phone scans to learn the database URL and its token, rendered as a QR code.

import type * as QrCode from 'qrcode';
import { appError } from '../../shared/errors';
import { isAllowedSyncUrl } from '../../shared/sync-url';

export const PAIRING_PREFIX = 'corvanta://pair?v=1&url=';

export function buildPairingCode(url: string, token: string): string {
  if (!isAllowedSyncUrl(url)) throw appError('INVALID_INPUT', 'Unsupported database URL');
  if (token === '') throw appError('INVALID_INPUT', 'No database token');
  return `${PAIRING_PREFIX}${encodeURIComponent(url)}&token=${encodeURIComponent(token)}`;
}

type QrModule = typeof QrCode;
let renderer: Promise<QrModule> | null = null;

// The renderer is loaded on first use only: most runs never pair a phone.
function loadRenderer(): Promise<QrModule> {
  renderer ??= import('qrcode').then(
    (module) => ((module as { default?: QrModule }).default ?? module) as QrModule,
  );
  return renderer;
}

export async function pairingQrSvg(url: string, token: string): Promise<string> {
  const code = buildPairingCode(url, token);
  const qr = await loadRenderer();
  return qr.toString(code, {
    type: 'svg',
    errorCorrectionLevel: 'L',
    margin: 4,
    color: { dark: '#000000', light: '#ffffff' },
  });
}
