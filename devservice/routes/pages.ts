import { fail, success } from '../jsend';
import { apiPath } from '../types';
import type { RegisterRoutes } from './deps';

/**
 * The content pages: terms and conditions, privacy policy, FAQ. Their markup is the limited kind the service
 * allows (paragraphs, headings, emphasis, lists and links); each holds a link, in lower and in upper case, so
 * that the app's removal of links can be seen. English only: the service answers English for every language.
 */
export const PAGES: Readonly<Record<string, { title: string; text: string }>> = {
  general_conditions: {
    title: 'Terms and Conditions',
    text:
      '<h2>1. Who may join</h2>' +
      '<p>Lumiheart is open to adults of <strong>18 years or older</strong> who look for a serious relationship. ' +
      'One person keeps one account.</p>' +
      '<h2>2. How members treat each other</h2>' +
      '<ul><li>Be honest in your profile and your photos.</li><li>Be polite in every message.</li>' +
      '<li>Never ask another member for money.</li></ul>' +
      '<p>Read the <a href="https://www.lumiheart.example/rules">full house rules</a> on our web site.</p>' +
      '<h2>3. Coins and VIP</h2>' +
      '<p>Coins and VIP periods are bought through the store of your phone. <em>Unused coins are not refunded.</em></p>',
  },
  'privacy-policy': {
    title: 'Privacy Policy',
    text:
      '<h2>What we keep</h2>' +
      '<p>Your profile, your photos and the messages you exchange, for as long as your account exists.</p>' +
      '<h2>What we never do</h2>' +
      '<p>We never sell your data and never post to your social network.</p>' +
      '<p>Questions? See the <A HREF="https://www.lumiheart.example/privacy">privacy page</A> or write to the support team.</p>',
  },
  faq: {
    title: 'FAQ',
    text:
      '<h3>How do I delete my account?</h3>' +
      '<p>Open <b>Settings</b>, then <b>Privacy</b>, and choose <i>Delete account</i>.</p>' +
      '<h3>Why verify my photos?</h3>' +
      '<p>Verified members get more replies. See <a href="https://www.lumiheart.example/verify">how it works</a>.</p>',
  },
};

export const UNKNOWN_PAGE = 'This page does not exist.';

/** GET "page/{name}": a content page by name; an unknown name is a "fail". Public. */
export const registerPageRoutes: RegisterRoutes = (app) => {
  app.get(apiPath('page/:name'), (c) => {
    const name = c.req.param('name') ?? '';
    const page = Object.prototype.hasOwnProperty.call(PAGES, name) ? PAGES[name] : undefined;
    return page ? success(c, page) : fail(c, UNKNOWN_PAGE);
  });
};
