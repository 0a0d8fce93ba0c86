import { Platform } from 'react-native';

import { isPresent, valueText, type JsonMap } from '../../portal';

/** What the update dialog offers, worked out from the portal's app version record. */
export type UpdateOffer = {
  forced: boolean;
  versionName: string;
  notes: string;
  downloadUrl: string;
};

/** A text read as a decimal integer, or 0 when it is not one. */
export function decimalOrZero(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : 0;
}

/** Why the check gives up without a dialog. */
export class NoUpdate extends Error {}

/**
 * The offer for the installed build, or null when there is nothing to offer. Throws `NoUpdate`
 * when the record's "android" entry is present but not an object.
 */
export function updateOffer(record: JsonMap, installedBuild: number | null): UpdateOffer | null {
  const installed = decimalOrZero(installedBuild == null ? '' : String(installedBuild));
  const raw = record.android;
  if (isPresent(raw) && (typeof raw !== 'object' || Array.isArray(raw))) {
    throw new NoUpdate('"android" is not an object');
  }
  const android: JsonMap = raw ?? {};
  const newest = decimalOrZero(valueText(android.version_code ?? null) || '0');
  if (installed >= newest) return null;

  const downloadUrl = valueText(android.download_url ?? record.page_url ?? null);
  if (downloadUrl === '') return null;
  return {
    // A browser cannot install the package, so there an offer never locks the page.
    forced: android.force_update === true && Platform.OS !== 'web',
    versionName: valueText(android.version_name),
    notes: valueText(android.notes).trim(),
    downloadUrl,
  };
}

/** The dialog's body: its paragraphs, the empty ones left out, one empty line between them. */
export function updateBody(offer: Pick<UpdateOffer, 'versionName' | 'notes'>): string {
  const paragraphs = [
    offer.versionName !== '' ? `A versão ${offer.versionName} já está pronta para instalação.` : '',
    offer.notes,
    offer.versionName === '' && offer.notes === ''
      ? 'Há uma atualização do aplicativo Vendaral.'
      : '',
    'Ao tocar em Atualizar, o download do APK será aberto.',
  ];
  return paragraphs.filter((p) => p.trim() !== '').join('\n\n');
}

/**
 * The address to hand to another app, or null when it is not a web address. Only http and https
 * leave the app: a portal answer must not be able to launch arbitrary schemes on the phone.
 */
export function externalAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
