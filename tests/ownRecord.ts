import type { MyProfile } from '../src/records';

/** A whole own record as GET "user/mydata" gives it for an active member; `fields` change what a test needs. */
export function ownRecord(fields: Partial<MyProfile> = {}): MyProfile {
  return {
    id: 1001,
    login: 'anna',
    icon_url: 'http://127.0.0.1:8787/media/avatars/1001.svg',
    fname: 'Anna',
    email: 'anna@example.com',
    email_confirm: '1',
    phone: '',
    phone_confirm: '0',
    oauth_type: '',
    is_active: '1',
    icon_verified: '0',
    is_vip: '0',
    coins: 0,
    complete: 60,
    status: 'visible',
    measurement: 'si',
    id_locale: 1,
    out_translation_language_id: '',
    in_translation_language_id: '',
    ...fields,
  };
}
