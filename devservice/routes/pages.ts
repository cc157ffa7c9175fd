/*
 * Holds the content pages in seven languages and answers one by name. English is written out in
 * PAGES; the other languages pass their sentences to pagesOf, which sets them into one common
 * frame of markup. The handler takes the request's language, then the page name, and sends title
 * and text together. English also steps in where a language has no entry.
 */
import { fail, success } from '../jsend';
import { requestLanguage } from '../messages';
import { apiPath } from '../types';
import type { RegisterRoutes } from './deps';

/**
 * The content pages: terms and conditions, privacy policy, FAQ. Their markup is the limited kind the service
 * allows (paragraphs, headings, emphasis, lists and links); each holds a link, in lower and in upper case, so
 * that the app's removal of links can be seen. Each page is written in the seven interface languages and answers
 * in the request's language.
 */
type Pages = Readonly<Record<string, { title: string; text: string }>>;

/**
 * The keys are the names used in the path, so the underscore in one and the hyphen in the other
 * are part of the address. A page added here must be added to pagesOf too, or the other languages
 * answer that it does not exist.
 */
export const PAGES: Pages = {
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

/**
 * Tag and attribute change case together, while the address and the words stay as given: upper
 * gives <A HREF="...">, otherwise <a href="...">. Nothing is escaped, so the arguments must
 * already be fit for HTML.
 */
const link = (href: string, words: string, upper = false) => (upper ? `<A HREF="${href}">${words}</A>` : `<a href="${href}">${words}</a>`);
/**
 * These three addresses are shared by the translated pages. The English pages spell out the same
 * ones in their own text, so a change has to be made in both places.
 */
const RULES = 'https://www.lumiheart.example/rules';
const PRIVACY = 'https://www.lumiheart.example/privacy';
const VERIFY = 'https://www.lumiheart.example/verify';

/** One language's pages, written alike: the same headings, lists and links. */
function pagesOf(t: {
  /**
   * Sentences that carry emphasis or a link are functions, because the place of the marked words
   * differs by language. whoText receives the adult phrase already wrapped in strong and puts it
   * where the grammar wants it.
   */
  terms: string; who: string; whoText: (adult: string) => string; adult: string; treat: string; honest: string; polite: string; money: string;
  /**
   * rulesLink holds the words that are clickable, and rules the sentence around them. The two must
   * agree in case and gender, so translate them together.
   */
  rules: (l: string) => string; rulesLink: string; coins: string; coinsText: string; refund: string;
  /**
   * privacy is the title of the page, not the name of the menu entry; that is privacyWord below.
   */
  privacy: string; keep: string; keepText: string; never: string; neverText: string; questions: (l: string) => string; privacyLink: string;
  /**
   * deleteA takes three strings in the order settings, privacy, deletion. Swapping two of them
   * still compiles and shows the wrong path through the menus, so keep the order in each
   * translation.
   */
  faq: string; deleteQ: string; deleteA: (settings: string, privacy: string, del: string) => string; settings: string; privacyWord: string; del: string;
  /**
   * verifyLink continues the sentence of verifyA, so in several languages it is a clause such as
   * "how it works" and not a noun.
   */
  verifyQ: string; verifyA: (l: string) => string; verifyLink: string;
}): Pages {
  // Texts go into the markup as they are: a "<" or "&" in a translation would be read as HTML.
  // Section numbers are added here, so the headings passed in carry none. The keys must match
  // those of PAGES, since the handler looks up the same name in whichever language it picked.
  return {
    general_conditions: {
      title: t.terms,
      text:
        `<h2>1. ${t.who}</h2><p>${t.whoText(`<strong>${t.adult}</strong>`)}</p>` +
        `<h2>2. ${t.treat}</h2><ul><li>${t.honest}</li><li>${t.polite}</li><li>${t.money}</li></ul>` +
        `<p>${t.rules(link(RULES, t.rulesLink))}</p>` +
        `<h2>3. ${t.coins}</h2><p>${t.coinsText} <em>${t.refund}</em></p>`,
    },
    'privacy-policy': {
      title: t.privacy,
      text: `<h2>${t.keep}</h2><p>${t.keepText}</p><h2>${t.never}</h2><p>${t.neverText}</p><p>${t.questions(link(PRIVACY, t.privacyLink, true))}</p>`,
    },
    faq: {
      title: t.faq,
      text:
        `<h3>${t.deleteQ}</h3><p>${t.deleteA(`<b>${t.settings}</b>`, `<b>${t.privacyWord}</b>`, `<i>${t.del}</i>`)}</p>` +
        `<h3>${t.verifyQ}</h3><p>${t.verifyA(link(VERIFY, t.verifyLink))}</p>`,
    },
  };
}

/**
 * Keyed by the language codes the handler gets from requestLanguage. The translations are built
 * once, when the module loads, and requests then share the same objects, so a handler must not
 * change them.
 */
const PAGES_BY_LANGUAGE: Readonly<Record<string, Pages>> = {
  en: PAGES,
  de: pagesOf({
    terms: 'Allgemeine Geschäftsbedingungen', who: 'Wer Mitglied werden kann', adult: 'ab 18 Jahren',
    // With the adult phrase filled in, this reads "Erwachsenen <strong>ab 18 Jahren</strong>
    // offen": the phrase carries its own "ab", so the sentence must not add one.
    whoText: (a) => `Lumiheart steht Erwachsenen ${a} offen, die eine ernsthafte Beziehung suchen. Eine Person hat ein Konto.`,
    treat: 'Wie Mitglieder miteinander umgehen', honest: 'Sei ehrlich in deinem Profil und auf deinen Fotos.', polite: 'Sei höflich in jeder Nachricht.',
    money: 'Bitte nie ein anderes Mitglied um Geld.', rules: (l) => `Lies die ${l} auf unserer Website.`, rulesLink: 'vollständige Hausordnung',
    coins: 'Münzen und VIP', coinsText: 'Münzen und VIP-Zeiträume werden über den Store deines Telefons gekauft.', refund: 'Nicht genutzte Münzen werden nicht erstattet.',
    privacy: 'Datenschutzerklärung', keep: 'Was wir speichern', keepText: 'Dein Profil, deine Fotos und die Nachrichten, die du austauschst, solange dein Konto besteht.',
    never: 'Was wir nie tun', neverText: 'Wir verkaufen deine Daten nie und posten nie in deinem sozialen Netzwerk.',
    // The article "die" belongs to the sentence and stays outside the link. Another noun as
    // privacyLink may need another article.
    questions: (l) => `Fragen? Sieh dir die ${l} an oder schreibe dem Support-Team.`, privacyLink: 'Datenschutzseite',
    faq: 'Häufige Fragen', deleteQ: 'Wie lösche ich mein Konto?', settings: 'Einstellungen', privacyWord: 'Datenschutz', del: 'Konto löschen',
    // The words come in wrapped in b or i, so the sentence adds neither quotation marks nor
    // emphasis of its own.
    deleteA: (s, p, d) => `Öffne ${s}, dann ${p}, und wähle ${d}.`, verifyQ: 'Warum sollte ich meine Fotos bestätigen?',
    // The comma before the link opens the clause "wie es funktioniert", and the full stop after it
    // stays outside the link.
    verifyA: (l) => `Bestätigte Mitglieder bekommen mehr Antworten. Sieh dir an, ${l}.`, verifyLink: 'wie es funktioniert',
  }),
  fr: pagesOf({
    terms: 'Conditions générales', who: 'Qui peut s’inscrire', adult: 'de 18 ans ou plus',
    // The phrase brings its own "de", giving "adultes de 18 ans ou plus qui cherchent".
    whoText: (a) => `Lumiheart est ouvert aux adultes ${a} qui cherchent une relation sérieuse. Une personne a un seul compte.`,
    treat: 'Comment les membres se traitent', honest: 'Soyez honnête dans votre profil et sur vos photos.', polite: 'Soyez poli dans chaque message.',
    money: 'Ne demandez jamais d’argent à un autre membre.', rules: (l) => `Lisez le ${l} sur notre site.`, rulesLink: 'règlement complet',
    coins: 'Pièces et VIP', coinsText: 'Les pièces et les périodes VIP s’achètent dans la boutique de votre téléphone.', refund: 'Les pièces non utilisées ne sont pas remboursées.',
    privacy: 'Politique de confidentialité', keep: 'Ce que nous conservons', keepText: 'Votre profil, vos photos et les messages que vous échangez, tant que votre compte existe.',
    never: 'Ce que nous ne faisons jamais', neverText: 'Nous ne vendons jamais vos données et ne publions jamais sur votre réseau social.',
    // The French texts use the curly apostrophe. In the texts set in single quotes, a straight one
    // would end the string.
    questions: (l) => `Des questions ? Consultez la ${l} ou écrivez à l’équipe d’assistance.`, privacyLink: 'page de confidentialité',
    faq: 'FAQ', deleteQ: 'Comment supprimer mon compte ?', settings: 'Paramètres', privacyWord: 'Confidentialité', del: 'Supprimer le compte',
    // The b and i tags cover the menu names alone; the linking words "puis" and "et choisissez"
    // stay plain.
    deleteA: (s, p, d) => `Ouvrez ${s}, puis ${p}, et choisissez ${d}.`, verifyQ: 'Pourquoi vérifier mes photos ?',
    // "comment ça marche" follows "Découvrez" directly, so no comma or colon goes between them.
    verifyA: (l) => `Les membres vérifiés reçoivent plus de réponses. Découvrez ${l}.`, verifyLink: 'comment ça marche',
  }),
  es: pagesOf({
    terms: 'Términos y condiciones', who: 'Quién puede unirse', adult: 'de 18 años o más',
    // As in French, the preposition comes with the phrase: "adultos de 18 años o más que buscan".
    whoText: (a) => `Lumiheart está abierto a adultos ${a} que buscan una relación seria. Cada persona tiene una sola cuenta.`,
    treat: 'Cómo se tratan los miembros', honest: 'Sé sincero en tu perfil y en tus fotos.', polite: 'Sé educado en cada mensaje.',
    money: 'Nunca pidas dinero a otro miembro.', rules: (l) => `Lee las ${l} en nuestra web.`, rulesLink: 'normas completas',
    coins: 'Monedas y VIP', coinsText: 'Las monedas y los periodos VIP se compran en la tienda de tu teléfono.', refund: 'Las monedas no usadas no se reembolsan.',
    privacy: 'Política de privacidad', keep: 'Lo que guardamos', keepText: 'Tu perfil, tus fotos y los mensajes que intercambias, mientras exista tu cuenta.',
    never: 'Lo que nunca hacemos', neverText: 'Nunca vendemos tus datos ni publicamos en tu red social.',
    // The opening question mark belongs to the sentence. The link is feminine singular to suit
    // "la", whereas the rules link above is plural to suit "las".
    questions: (l) => `¿Preguntas? Consulta la ${l} o escribe al equipo de soporte.`, privacyLink: 'página de privacidad',
    faq: 'Preguntas frecuentes', deleteQ: '¿Cómo elimino mi cuenta?', settings: 'Ajustes', privacyWord: 'Privacidad', del: 'Eliminar cuenta',
    // Uses the familiar form of address, "Abre" and "elige", like the other Spanish texts; the
    // French ones use the polite form.
    deleteA: (s, p, d) => `Abre ${s}, luego ${p}, y elige ${d}.`, verifyQ: '¿Por qué verificar mis fotos?',
    // The accent in "cómo" marks an indirect question after "Mira"; without it the meaning shifts
    // to "as it works".
    verifyA: (l) => `Los miembros verificados reciben más respuestas. Mira ${l}.`, verifyLink: 'cómo funciona',
  }),
  ru: pagesOf({
    terms: 'Условия использования', who: 'Кто может участвовать', adult: 'от 18 лет',
    // The comma after the phrase opens the clause with "которые" and is needed wherever the phrase
    // stands before it.
    whoText: (a) => `Lumiheart открыт для взрослых ${a}, которые ищут серьёзные отношения. У одного человека — одна учётная запись.`,
    treat: 'Как участники общаются друг с другом', honest: 'Будьте честны в анкете и на фотографиях.', polite: 'Будьте вежливы в каждом сообщении.',
    money: 'Никогда не просите денег у других участников.', rules: (l) => `Прочитайте ${l} на нашем сайте.`, rulesLink: 'полные правила',
    coins: 'Монеты и VIP', coinsText: 'Монеты и периоды VIP покупаются в магазине приложений вашего телефона.', refund: 'Неиспользованные монеты не возвращаются.',
    privacy: 'Политика конфиденциальности', keep: 'Что мы храним', keepText: 'Вашу анкету, фотографии и сообщения, которыми вы обмениваетесь, пока существует ваша учётная запись.',
    never: 'Чего мы никогда не делаем', neverText: 'Мы никогда не продаём ваши данные и никогда не публикуем ничего в вашей соцсети.',
    // The link words are in the accusative, "страницу", because they are the object of
    // "Посмотрите". The dictionary form would not fit this sentence.
    questions: (l) => `Есть вопросы? Посмотрите ${l} или напишите в службу поддержки.`, privacyLink: 'страницу о конфиденциальности',
    faq: 'Вопросы и ответы', deleteQ: 'Как удалить учётную запись?', settings: 'Настройки', privacyWord: 'Конфиденциальность', del: 'Удалить учётную запись',
    // No comma stands before "и" here, unlike in the French and Spanish sentences, so the
    // punctuation is not to be copied across languages.
    deleteA: (s, p, d) => `Откройте ${s}, затем ${p} и выберите ${d}.`, verifyQ: 'Зачем подтверждать фотографии?',
    // The comma before the link separates the clause "как это работает" and stays outside the
    // clickable words.
    verifyA: (l) => `Подтверждённые участники получают больше ответов. Узнайте, ${l}.`, verifyLink: 'как это работает',
  }),
  th: pagesOf({
    terms: 'ข้อกำหนดและเงื่อนไข', who: 'ใครสมัครได้บ้าง', adult: 'อายุ 18 ปีขึ้นไป',
    // Thai does not put spaces between words, so the phrase joins its neighbours directly. The
    // space further on separates two sentences.
    whoText: (a) => `Lumiheart เปิดให้ผู้ใหญ่${a}ที่มองหาความสัมพันธ์จริงจัง หนึ่งคนมีได้หนึ่งบัญชี`,
    treat: 'สมาชิกปฏิบัติต่อกันอย่างไร', honest: 'ซื่อสัตย์ในโปรไฟล์และรูปภาพของคุณ', polite: 'สุภาพในทุกข้อความ',
    money: 'อย่าขอเงินจากสมาชิกคนอื่นเด็ดขาด', rules: (l) => `อ่าน${l}บนเว็บไซต์ของเรา`, rulesLink: 'กฎฉบับเต็ม',
    coins: 'เหรียญและ VIP', coinsText: 'เหรียญและช่วงเวลา VIP ซื้อผ่านสโตร์ของโทรศัพท์คุณ', refund: 'เหรียญที่ไม่ได้ใช้จะไม่ได้รับเงินคืน',
    privacy: 'นโยบายความเป็นส่วนตัว', keep: 'สิ่งที่เราเก็บไว้', keepText: 'โปรไฟล์ รูปภาพ และข้อความที่คุณแลกเปลี่ยน ตราบเท่าที่บัญชีของคุณยังอยู่',
    never: 'สิ่งที่เราไม่เคยทำ', neverText: 'เราไม่ขายข้อมูลของคุณและไม่โพสต์ลงโซเชียลเน็ตเวิร์กของคุณ',
    // The link touches the words on both sides, and the sentence has no full stop, as is usual in
    // Thai.
    questions: (l) => `มีคำถามไหม? ดู${l}หรือเขียนถึงทีมสนับสนุน`, privacyLink: 'หน้าความเป็นส่วนตัว',
    faq: 'คำถามที่พบบ่อย', deleteQ: 'ฉันจะลบบัญชีได้อย่างไร?', settings: 'การตั้งค่า', privacyWord: 'ความเป็นส่วนตัว', del: 'ลบบัญชี',
    // Here spaces do stand around the menu names, which sets them apart from the running text.
    deleteA: (s, p, d) => `เปิด ${s} จากนั้น ${p} แล้วเลือก ${d}`, verifyQ: 'ทำไมต้องยืนยันรูปภาพ?',
    // "ดูว่า" leads straight into the link, so the two read as one phrase, "see how it works".
    verifyA: (l) => `สมาชิกที่ยืนยันแล้วได้รับการตอบกลับมากขึ้น ดูว่า${l}`, verifyLink: 'ทำงานอย่างไร',
  }),
  uk: pagesOf({
    terms: 'Умови користування', who: 'Хто може приєднатися', adult: 'від 18 років',
    // The phrase stands between "дорослих" and the clause with "які", whose comma is part of this
    // sentence.
    whoText: (a) => `Lumiheart відкритий для дорослих ${a}, які шукають серйозних стосунків. В однієї людини — один обліковий запис.`,
    treat: 'Як учасники ставляться одне до одного', honest: 'Будьте чесні в анкеті та на фотографіях.', polite: 'Будьте ввічливі в кожному повідомленні.',
    money: 'Ніколи не просіть грошей в інших учасників.', rules: (l) => `Прочитайте ${l} на нашому сайті.`, rulesLink: 'повні правила',
    coins: 'Монети та VIP', coinsText: 'Монети й періоди VIP купуються в крамниці застосунків вашого телефона.', refund: 'Невикористані монети не повертаються.',
    privacy: 'Політика конфіденційності', keep: 'Що ми зберігаємо', keepText: 'Вашу анкету, фотографії та повідомлення, якими ви обмінюєтеся, доки існує ваш обліковий запис.',
    never: 'Чого ми ніколи не робимо', neverText: 'Ми ніколи не продаємо ваших даних і ніколи нічого не публікуємо у вашій соцмережі.',
    // "сторінку" is in the accusative as the object of "Перегляньте", so the link words cannot be
    // reused as a heading.
    questions: (l) => `Маєте запитання? Перегляньте ${l} або напишіть до служби підтримки.`, privacyLink: 'сторінку про конфіденційність',
    faq: 'Запитання й відповіді', deleteQ: 'Як видалити обліковий запис?', settings: 'Налаштування', privacyWord: 'Конфіденційність', del: 'Видалити обліковий запис',
    // The same three steps in the same order as in the other languages: settings, privacy,
    // deletion.
    deleteA: (s, p, d) => `Відкрийте ${s}, потім ${p} і виберіть ${d}.`, verifyQ: 'Навіщо підтверджувати фотографії?',
    // The comma belongs to the clause that the link words begin, as in the Russian sentence.
    verifyA: (l) => `Підтверджені учасники отримують більше відповідей. Дізнайтеся, ${l}.`, verifyLink: 'як це працює',
  }),
};

/**
 * Has the same language codes as PAGES_BY_LANGUAGE; a language added there but not here would
 * refuse in English.
 */
const UNKNOWN_PAGE_TEXTS: Readonly<Record<string, string>> = {
  en: 'This page does not exist.',
  de: 'Diese Seite gibt es nicht.',
  fr: 'Cette page n’existe pas.',
  es: 'Esta página no existe.',
  ru: 'Такой страницы нет.',
  th: 'ไม่มีหน้านี้',
  uk: 'Такої сторінки немає.',
};
/**
 * The assertion is needed where the compiler treats a lookup in a Record as possibly undefined;
 * the en entry above is always there. It doubles as the fallback text in the handler.
 */
export const UNKNOWN_PAGE = UNKNOWN_PAGE_TEXTS.en!;

/** GET "page/{name}": a content page by name; an unknown name is a "fail". Public. */
export const registerPageRoutes: RegisterRoutes = (app) => {
  app.get(apiPath('page/:name'), (c) => {
    const name = c.req.param('name') ?? '';
    const language = requestLanguage(c);
    // A language without an entry gets the English pages, so the reader sees a page and not a
    // refusal.
    const pages = PAGES_BY_LANGUAGE[language] ?? PAGES;
    // Looks at own keys only: "constructor" as a name would otherwise find the inherited function
    // and be answered as a page.
    const page = Object.prototype.hasOwnProperty.call(pages, name) ? pages[name] : undefined;
    // The refusal follows the request's language as well: for "de" and an unknown name it is
    // "Diese Seite gibt es nicht."
    return page ? success(c, page) : fail(c, UNKNOWN_PAGE_TEXTS[language] ?? UNKNOWN_PAGE);
  });
};
