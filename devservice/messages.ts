/*
 * Picks the wording of a service answer in the language of the request. A message key and the
 * request context go into `text`, which asks `requestLanguage` for a two-letter code, looks the
 * key up in that language's table and takes the English wording when the table has none. The
 * English table is the reference: its keys define which messages exist, and the other tables may
 * cover any part of them. Nothing is kept between calls, so the language is worked out anew from
 * the header each time.
 */
import type { Context } from 'hono';

/**
 * Texts the service composes for its answers, keyed by interface language. Only English is written so far;
 * a language without a table (or a key missing from one) falls back to English, which is what the app
 * expects from the real service for languages it does not serve.
 *
 * "Unauthorized" and "Not found" are not here on purpose: the app and its tests rely on those two exact
 * texts whatever the language.
 */
const en = {
  loginBad: 'Wrong login or password.',
  userOauth:
    'This account signs in through an outside service and has no password of its own. Use the sign-in button of that service.',
  loggedOut: 'You have signed out.',
  terminated: 'Your account has been deleted.',
  suspended: 'Your account has been suspended by the moderators. Write to the support team to learn more.',
  badBody: 'The request body must be a JSON object.',
  internal: 'Something went wrong on our side. Please try again later.',
  maintenance: 'The service is under maintenance. Please try again in a few minutes.',
  tooLarge: 'The request is too large.',
  injected: 'The service could not complete the call.',
  // Outside sign-ins
  outsideUnknown: 'No account is linked to this sign-in yet.',
  outsideBad: 'The sign-in could not be verified. Please try again.',
  // Password recovery
  recoveryMethod: 'Choose how to recover your password: by e-mail or by phone.',
  recoveryMailSent: 'If an account has this e-mail address, we have sent it a link to set a new password.',
  recoveryPhone: 'We will call this number. Do not answer: the last four digits of the calling number are your PIN.',
  callTooSoon: 'A call to this number was requested less than a minute ago. Please wait a moment and try again.',
  pinForm: 'The PIN is the last four digits of the calling number.',
  pinBad: 'Wrong PIN. Please try again.',
  pinTooMany: 'Too many wrong PINs. Please request a new call.',
  pinVoid: 'This verification is no longer valid. Please request a new call.',
  // Registration
  loginRequired: 'Wrong login',
  loginLength: 'Login length must be more than 5 and less than 20 symbols',
  loginChars: 'Login may contain only English letters, numbers and underscore. Other symbols are not accepted',
  loginTaken: 'This login is already taken. Please choose another one.',
  fnameRequired: 'Wrong or empty name',
  fnameLength: 'Name length must be more than 2 and less than 20 symbols',
  emailBad: 'Incorrect email',
  emailTaken: 'An account with this e-mail address already exists.',
  phoneBad: 'Wrong phonenumber format. Please try again.',
  phoneTaken: 'An account with this phone number already exists.',
  birthdayBad: 'Wrong date',
  underAge: 'You must be 18 or older to sign up.',
  genderBad: 'Choose your gender.',
  genderSearchBad: 'Choose the gender you are looking for.',
  ageRangeBad: 'The age range must lie between 18 and 90.',
  ageOrderBad: 'The lowest age must be below the highest.',
  countryRequired: "Required field 'Country' not specified",
  countryUnknown: 'Unknown country.',
  regionBad: 'This region is not in the chosen country.',
  cityBad: 'This city is not in the chosen region.',
  passwordRequired: 'Wrong password',
  passwordLength: 'Password length must be more than 6 symbols',
  agreedBad: 'Please accept the privacy terms to sign up.',
  measurementBad: 'Choose metric, UK or USA units.',
  noEmailBad: 'Invalid value.',
  oauthTypeBad: 'Unknown outside service.',
  oauthTaken: 'This outside account is already linked to another member.',
  captchaBad: 'The anti-bot check failed. Please try again.',
  relationBad: 'Unknown relationship goal.',
  confirmed: 'Your account is confirmed. Welcome!',
  confirmBad: 'This confirmation link is unknown, already used or expired.',
  // Push
  pushTokenBad: 'The push token is missing or malformed.',
  confirmSent: 'We have sent you a new confirmation link.',
  alreadyActive: 'Your account is already confirmed.',
  noEmailToConfirm: 'Your account has no e-mail address to send a link to.',
  confirmTooSoon: 'We sent you a link less than a minute ago. Please check your mailbox or try again in a minute.',
  // Gifts
  giftUnknown: 'This gift is no longer in the catalogue.',
  giftRecipient: 'This member cannot receive gifts.',
  giftSelf: 'You cannot send a gift to yourself.',
  giftNote: 'The note card must be a text.',
  giftNoCoins: 'You do not have enough coins for this gift.\nBuy coins to send it.',
  // Daily limits and coins
  kissLimit: 'You have sent all your kisses for today.',
  messageLimit: 'You have sent all your messages for today.',
  translationLimit: 'You have used all your translations for today.',
  notEnoughCoins: 'You do not have enough coins for this. Buy coins to go on.',
  extensionPaid: 'Your daily limit has been extended.',
  extensionType: 'Choose the limit to extend: kisses, messages or translations.',
  // Contact
  contactSent: 'Thank you! Your message has reached our support team. We will answer you by e-mail.',
  contactName: 'Please enter your name.',
  contactSubject: 'Please enter a subject.',
  contactBody: 'Please write your message.',
  contactTooLong: 'Your message is too long: 5000 characters at most.',
  // Uploads
  uploadNoFile: 'No file was sent.',
  pictureType: 'This file is not a picture we take. Please upload a JPEG, PNG, GIF or WebP picture.',
  videoType: 'This file is not a video we take. Please upload an MP4, QuickTime or WebM video.',
  photoTooLarge: 'The picture must not be larger than 10 MB.',
  videoTooLarge: 'The video must not be larger than 80 MB.',
  pictureTooSmall: 'The picture must be at least 100 pixels high.',
  pictureBroken: 'The picture could not be read. Please try another one.',
  // Members and relations
  userNotFound: 'User not found',
  memberUnknown: 'This member does not exist.',
  notYourself: 'You cannot do this with your own profile.',
  blocked: 'This member does not accept contact from you.',
  hotlistAdded: 'The member is on your Hot List.',
  hotlistRemoved: 'The member has been removed from your Hot List.',
  notOnHotlist: 'This member is not on your Hot List.',
  blacklistAdded: 'The member is on your Black List.',
  blacklistRemoved: 'The member has been removed from your Black List.',
  notOnBlacklist: 'This member is not on your Black List.',
  abuseSent: 'Thank you. The moderators will look into your report.',
  abuseReasonBad: 'Choose a reason for the report.',
  infoTooLong: 'The explanation may hold at most 1500 characters.',
  // Profiles, comments, translations
  translateObjectBad: 'Unknown text to translate.',
  nothingToTranslate: 'There is no text to translate.',
  messageUnknown: 'This message is not in one of your conversations.',
  messageEmpty: 'Write a message first.',
  messageTooLong: 'A message may have at most 1500 characters.',
  conversationDeleted: 'The conversation has been deleted.',
  conversationRead: 'The conversation has been marked as read.',
  commentEmpty: 'Write a comment first.',
  commentTooLong: 'A comment may hold at most 1500 characters.',
  commentOwn: 'You cannot comment on your own profile.',
  commentDeleted: 'The comment has been deleted.',
  commentNotYours: 'Only comments on your own profile can be deleted.',
} as const;

/**
 * Derived from the English table, so a new message starts with an entry there. Removing or
 * renaming an entry turns uses of the old key through this type into compile errors, and the
 * fallback in `text` can count on an English wording for every key.
 */
export type MessageKey = keyof typeof en;

/**
 * The keys decide which languages `requestLanguage` may answer, so they must be two lowercase
 * letters; a key such as "pt-br" would never be chosen. An empty table still counts: with `de: {}`
 * a German request is answered "de", though each text then comes from the English table. `Partial`
 * lets a translation grow key by key, while a key that English lacks is refused by the compiler in
 * a table written here.
 */
export const messages: Record<string, Partial<Record<MessageKey, string>>> = {
  en,
  de: {},
  fr: {},
  es: {},
  ru: {},
  th: {},
  uk: {},
};

/** The two-letter language of the request: the app sends exactly that, browsers may send "de-AT,de;q=0.9". */
export function requestLanguage(c: Context): string {
  // A request without the header is treated like an empty one; it passes through the steps below
  // as an empty string and ends as "en".
  const header = c.req.header('Accept-Language') ?? '';
  // Only the first entry counts; weights are not compared and later entries are not tried.
  // "it,de;q=0.9" therefore gives "en", although German has a table. Lowercasing has to come
  // before the checks below, since both the pattern and the table keys are lowercase.
  const first = header.split(',')[0]?.trim().toLowerCase() ?? '';
  // Cuts off the region and the weight: "de-AT,de;q=0.9" has become "de-at" and now gives "de".
  // The semicolon is in the set for an entry with a weight but no region, such as "de;q=0.9".
  const primary = first.split(/[-_;]/)[0] ?? '';
  // The pattern has to stand beside the `in` test, because `in` also finds names inherited from
  // Object.prototype: "constructor" would pass it without being a language. The wildcard "*" and
  // three-letter codes fail the pattern and give "en".
  return /^[a-z]{2}$/.test(primary) && primary in messages ? primary : 'en';
}

/**
 * Works for any request, whatever its language header holds, because `requestLanguage` answers
 * only with a key of `messages`.
 */
export function text(c: Context, key: MessageKey): string {
  // The fallback works per key, so a half-translated language mixes its own texts with English
  // ones. `??` replaces only a missing entry: an empty string in a table would be sent as it is.
  return messages[requestLanguage(c)]?.[key] ?? en[key];
}
