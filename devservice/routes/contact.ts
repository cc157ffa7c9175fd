import { bearer } from '../auth';
import { jsonObject, textField } from '../body';
import { isEmail } from '../checks';
import { error, fail, success, type FieldMessages } from '../jsend';
import { text } from '../messages';
import { apiPath } from '../types';
import type { RegisterRoutes } from './deps';

/** The longest message the support team takes, in UTF-16 code units as the app counts them. */
export const CONTACT_BODY_MAX = 5000;

/**
 * POST "contact/send": a message to the support team. Public; a valid session token files it under its member,
 * any other token is ignored. Refused with field messages keyed by the body's fields.
 */
export const registerContactRoutes: RegisterRoutes = (app, { state, tokens }) => {
  app.post(apiPath('contact/send'), async (c) => {
    const body = await jsonObject(c);
    if (!body) return error(c, text(c, 'badBody'));
    const field = (name: string) => textField(body, name);
    const problems: FieldMessages = {};
    if (field('name').trim() === '') problems.name = text(c, 'contactName');
    if (!isEmail(field('email').trim())) problems.email = text(c, 'emailBad');
    if (field('subject').trim() === '') problems.subject = text(c, 'contactSubject');
    if (field('body').trim() === '') problems.body = text(c, 'contactBody');
    else if (field('body').length > CONTACT_BODY_MAX) problems.body = text(c, 'contactTooLong');
    if (Object.keys(problems).length) return fail(c, problems);
    const token = bearer(c);
    const sender = token ? tokens.verify(token) : null;
    state.contacts.push({
      memberId: sender?.member.id ?? null,
      name: field('name'),
      email: field('email').trim(),
      subject: field('subject'),
      body: field('body'),
      platform: field('platform'),
      device: field('device'),
      screenRes: field('screen_res'),
      at: state.nowIso(),
    });
    return success(c, text(c, 'contactSent'));
  });
};
