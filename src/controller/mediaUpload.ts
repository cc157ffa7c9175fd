import { readUploadAnswer, uploadUrl, type UploadAnswer, type UploadTarget } from '../service/uploads';
import type { Cfg } from '../config/cfg';
import type { ConsentDialog } from '../provider/ConsentDialog';
import type { Dialog, Translator } from '../provider/Dialog';
import type { Storage } from '../provider/Storage';
import type { Uploader } from '../provider/Uploader';

/** What the own media screens need to ask for consent and to send a file. */
export interface MediaUploadDeps {
  Storage: Pick<Storage, 'get' | 'set'>;
  ConsentDialog: Pick<ConsentDialog, 'confirm'>;
  Uploader: Pick<Uploader, 'upload'>;
  Dialog: Pick<Dialog, 'alert'>;
  Trans: Translator;
  CFG: Pick<Cfg, 'API_URL'>;
}

/**
 * The member's consent to storing a photo or video: asked until the member has agreed once, then remembered.
 * A refusal stores nothing, so the next upload asks again.
 */
export async function storeConsent(deps: Pick<MediaUploadDeps, 'Storage' | 'ConsentDialog' | 'Trans'>, key: string, textKey: string): Promise<boolean> {
  const stored = await deps.Storage.get(key).catch(() => null);
  if (stored === true) return true;
  const agreed = await deps.ConsentDialog.confirm(deps.Trans.translate(textKey)).catch(() => false);
  if (agreed) await deps.Storage.set(key, true).catch(() => undefined);
  return agreed === true;
}

/**
 * Sends `file` to the target's upload address and reads the envelope: the new record, or null after an alert
 * with the service's text. A failed request was already shown by the uploader and gives null as well.
 */
export async function sendMedia(deps: MediaUploadDeps, target: UploadTarget, file: Blob, name?: string): Promise<UploadAnswer & { ok: true } | null> {
  let body: unknown;
  try {
    const part = name !== undefined && !(file instanceof File && file.name === name) ? new File([file], name, { type: file.type }) : file;
    body = (await deps.Uploader.upload(uploadUrl(deps.CFG, target), { file: part })).data;
  } catch {
    return null;
  }
  const answer = readUploadAnswer(body, deps.Trans.translate('err.error'));
  if (answer.ok) return answer;
  await deps.Dialog.alert(answer.text);
  return null;
}
