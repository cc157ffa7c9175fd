/**
 * Fixed tables shared across the app: the service's error codes, the app-wide event names, keys of the
 * in-memory board and of the device store, other apps looked up on the phone, the member-action tags and the
 * chat picker's emoji. They are registered once at start-up and never written afterwards, so they are frozen
 * here as well as typed read-only.
 */

/** Error codes carried by the `code` of a service error. */
export const ERR = {
  SYSTEM_ERROR: 1,
  TRANSLATE_LIMIT: 305,
  MESSAGE_LIMIT: 306,
  KISS_LIMIT: 307,
  NOT_ENOUGH_COINS: 340,
  LOGIN_PASSWORD_BAD: 501,
  USER_OAUTH: 502,
} as const;

/** Names of the app-wide events. */
export const EVENTS = {
  MESSAGE: 'Corvane:MessageReceived',
  KISS: 'Corvane:KissReceived',
  GIFT: 'Corvane:GiftReceived',
  // The misspelling is deliberate: the service and the push bridge send this exact name.
  VISIT: 'Corvane:VitisReceived',
  AFTER_LOGIN: 'Corvane:AfterLogin',
  PROFILE_DATA_RELOADED: 'Corvane:ProfileDataReloaded',
} as const;

/** Keys of the in-memory board. */
export const SHARE_KEYS = {
  BACKBUTTON: 'backbutton_click_count',
  /** The phone verification's id of the last successful request, and the time of the last confirmed one. */
  PHONE_VERIFICATION_ID: 'phone_verification:id',
  PHONE_VERIFICATION_LAST_CHECK: 'phone_verification:last_time_check',
} as const;

/** Keys of the device store. */
export const STORAGE_KEY = {
  FIRST_LAUNCH: 'first_launch',
  PHOTO_STORE_CONSENT: 'photo_store_consent',
  VIDEO_STORE_CONSENT: 'video_store_consent',
} as const;

/** Android package names of other apps, to learn whether they are installed and to share through them. */
export const ANDROID_APP_SCHEMES = {
  google: 'com.google.android.apps.plus',
  facebook: 'com.facebook.katana',
  twitter: 'com.twitter.android',
} as const;

export type AppSchemeKey = keyof typeof ANDROID_APP_SCHEMES;

/** iOS URL schemes of the same apps; `null` where the app has none, so both tables share their keys. */
export const IOS_APP_SCHEMES = {
  google: null,
  facebook: 'fb://',
  twitter: 'twitter://',
} as const satisfies Record<AppSchemeKey, string | null>;

/** Tags of the member-action buttons. */
export const ACTION = {
  VIEWPROFILE: 'viewprofile',
  MAIL: 'mail',
  CHAT: 'chat',
  KISS: 'kiss',
  HOTBOX: 'hotbox',
  GIFT: 'gift',
  BLACKLIST: 'blacklist',
  ABUSE: 'abuse',
} as const;

/**
 * The chat picker's emoji, group by group in the order the picker shows them. Each entry is the text of one
 * emoji: a single code point, a code point with VS16 (U+FE0F; several of these look identical to their text
 * form in an editor), a ZWJ sequence (written as escapes below so the joiners stay visible) or a pair of
 * regional indicators. No skin-tone variants.
 */
export const EMOJI = {
  people: [
    // faces
    '😀', '😬', '😁', '😂', '😃', '😄', '😅', '😆', '😇', '😉', '😊', '🙂',
    '🙃', '☺️', '😋', '😌', '😍', '😘', '😗', '😙', '😚', '😜', '😝', '😛',
    '🤑', '🤓', '😎', '🤗', '😏', '😶', '😐', '😑', '😒', '🙄', '🤔', '😳',
    '😞', '😟', '😠', '😡', '😔', '😕', '🙁', '☹️', '😣', '😖', '😫', '😩',
    '😤', '😮', '😱', '😨', '😰', '😯', '😦', '😢', '😥', '😪', '😓', '😭',
    '😵', '😲', '🤐', '😷', '🤒', '😴', '💩', '😈', '👿', '💀', '👻', '👽',
    '🤖',
    // cat faces
    '😺', '😸', '😹', '😻', '😼', '😽', '🙀', '😿', '😾',
    // hands and gestures
    '🙌', '👏', '👋', '👍', '👎', '👊', '✊', '✌️', '👌', '✋', '👐', '💪',
    '🙏', '☝️', '👆', '👇', '👈', '👉', '🖐️', '🤘', '🖖', '✍️', '💅',
    // body parts and silhouettes
    '👄', '👅', '👂', '👃', '👁️', '👀', '👤', '👥', '🗣️',
    // persons
    '👶', '👦', '👧', '👨', '👩', '👱', '👴', '👵', '👳', '👮', '👷', '🕵️',
    '🎅', '👼', '👸', '👰', '🚶', '🏃', '💃', '👯', '👫', '👬', '👭', '🙇',
    '💁', '🙅', '🙆', '🙋', '🙎', '🙍', '💇', '💆',
    // couple with heart, then woman + woman and man + man; kiss, then the same two pairs
    '💑',
    '\u{1F469}\u200D\u2764\uFE0F\u200D\u{1F469}',
    '\u{1F468}\u200D\u2764\uFE0F\u200D\u{1F468}',
    '💏',
    '\u{1F469}\u200D\u2764\uFE0F\u200D\u{1F48B}\u200D\u{1F469}',
    '\u{1F468}\u200D\u2764\uFE0F\u200D\u{1F48B}\u200D\u{1F468}',
  ],
  symbols: [
    // hearts
    '❤️', '💛', '💚', '💙', '💜', '🖤', '💔', '❣️', '💕', '💞', '💓', '💗', '💖', '💘', '💝', '💟',
    // Ophiuchus, then the zodiac from Aries to Pisces
    '⛎', '♈️', '♉️', '♊️', '♋️', '♌️', '♍️', '♎️', '♏️', '♐️', '♑️', '♒️', '♓️',
  ],
  flags: [
    // rainbow flag
    '\u{1F3F3}\uFE0F\u200D\u{1F308}',
    // countries and territories by English name; the crossed flags sit where "Crossed flags" would
    '🇦🇫', '🇦🇽', '🇦🇱', '🇩🇿', '🇦🇸', '🇦🇩', '🇦🇴', '🇦🇮', '🇦🇶', '🇦🇬', // AF AX AL DZ AS AD AO AI AQ AG
    '🇦🇷', '🇦🇲', '🇦🇼', '🇦🇺', '🇦🇹', '🇦🇿', '🇧🇸', '🇧🇭', '🇧🇩', '🇧🇧', // AR AM AW AU AT AZ BS BH BD BB
    '🇧🇾', '🇧🇪', '🇧🇿', '🇧🇯', '🇧🇲', '🇧🇹', '🇧🇴', '🇧🇦', '🇧🇼', '🇧🇷', // BY BE BZ BJ BM BT BO BA BW BR
    '🇮🇴', '🇻🇬', '🇧🇳', '🇧🇬', '🇧🇫', '🇧🇮', '🇰🇭', '🇨🇲', '🇨🇦', '🇨🇻', // IO VG BN BG BF BI KH CM CA CV
    '🇧🇶', '🇰🇾', '🇨🇫', '🇹🇩', '🇨🇱', '🇨🇳', '🇨🇽', '🇨🇨', '🇨🇴', '🇰🇲', // BQ KY CF TD CL CN CX CC CO KM
    '🇨🇬', '🇨🇩', '🇨🇰', '🇨🇷', '🇨🇮', '🇭🇷', '🎌', '🇨🇺', '🇨🇼', '🇨🇾', // CG CD CK CR CI HR (crossed) CU CW CY
    '🇨🇿', '🇩🇰', '🇩🇯', '🇩🇲', '🇩🇴', '🇪🇨', '🇪🇬', '🇸🇻', '🇬🇶', '🇪🇷', // CZ DK DJ DM DO EC EG SV GQ ER
    '🇪🇪', '🇸🇿', '🇪🇹', '🇫🇰', '🇫🇴', '🇫🇯', '🇫🇮', '🇫🇷', '🇬🇫', '🇵🇫', // EE SZ ET FK FO FJ FI FR GF PF
    '🇹🇫', '🇬🇦', '🇬🇲', '🇬🇪', '🇩🇪', '🇬🇭', '🇬🇮', '🇬🇷', '🇬🇱', '🇬🇩', // TF GA GM GE DE GH GI GR GL GD
    '🇬🇵', '🇬🇺', '🇬🇹', '🇬🇬', '🇬🇳', '🇬🇼', '🇬🇾', '🇭🇹', '🇭🇳', '🇭🇰', // GP GU GT GG GN GW GY HT HN HK
    '🇭🇺', '🇮🇸', '🇮🇳', '🇮🇩', '🇮🇷', '🇮🇶', '🇮🇪', '🇮🇲', '🇮🇱', '🇮🇹', // HU IS IN ID IR IQ IE IM IL IT
    '🇯🇲', '🇯🇵', '🇯🇪', '🇯🇴', '🇰🇿', '🇰🇪', '🇰🇮', '🇽🇰', '🇰🇼', '🇰🇬', // JM JP JE JO KZ KE KI XK KW KG
    '🇱🇦', '🇱🇻', '🇱🇧', '🇱🇸', '🇱🇷', '🇱🇾', '🇱🇮', '🇱🇹', '🇱🇺', '🇲🇴', // LA LV LB LS LR LY LI LT LU MO
    '🇲🇬', '🇲🇼', '🇲🇾', '🇲🇻', '🇲🇱', '🇲🇹', '🇲🇭', '🇲🇶', '🇲🇷', '🇲🇺', // MG MW MY MV ML MT MH MQ MR MU
    '🇾🇹', '🇲🇽', '🇫🇲', '🇲🇩', '🇲🇨', '🇲🇳', '🇲🇪', '🇲🇸', '🇲🇦', '🇲🇿', // YT MX FM MD MC MN ME MS MA MZ
    '🇲🇲', '🇳🇦', '🇳🇷', '🇳🇵', '🇳🇱', '🇳🇨', '🇳🇿', '🇳🇮', '🇳🇪', '🇳🇬', // MM NA NR NP NL NC NZ NI NE NG
    '🇳🇺', '🇳🇫', '🇰🇵', '🇲🇰', '🇲🇵', '🇳🇴', '🇴🇲', '🇵🇰', '🇵🇼', '🇵🇸', // NU NF KP MK MP NO OM PK PW PS
    '🇵🇦', '🇵🇬', '🇵🇾', '🇵🇪', '🇵🇭', '🇵🇳', '🇵🇱', '🇵🇹', '🇵🇷', '🇶🇦', // PA PG PY PE PH PN PL PT PR QA
    '🇷🇪', '🇷🇴', '🇷🇺', '🇷🇼', '🇼🇸', '🇸🇲', '🇸🇹', '🇸🇦', '🇸🇳', '🇷🇸', // RE RO RU RW WS SM ST SA SN RS
    '🇸🇨', '🇸🇱', '🇸🇬', '🇸🇽', '🇸🇰', '🇸🇮', '🇸🇧', '🇸🇴', '🇿🇦', '🇬🇸', // SC SL SG SX SK SI SB SO ZA GS
    '🇰🇷', '🇸🇸', '🇪🇸', '🇱🇰', '🇧🇱', '🇸🇭', '🇰🇳', '🇱🇨', '🇲🇫', '🇵🇲', // KR SS ES LK BL SH KN LC MF PM
    '🇻🇨', '🇸🇩', '🇸🇷', '🇸🇯', '🇸🇪', '🇨🇭', '🇸🇾', '🇹🇼', '🇹🇯', '🇹🇿', // VC SD SR SJ SE CH SY TW TJ TZ
    '🇹🇭', '🇹🇱', '🇹🇬', '🇹🇰', '🇹🇴', '🇹🇹', '🇹🇳', '🇹🇷', '🇹🇲', '🇹🇨', // TH TL TG TK TO TT TN TR TM TC
    '🇹🇻', '🇻🇮', '🇺🇬', '🇺🇦', '🇦🇪', '🇬🇧', '🇺🇸', '🇺🇾', '🇺🇿', '🇻🇺', // TV VI UG UA AE GB US UY UZ VU
    '🇻🇦', '🇻🇪', '🇻🇳', '🇼🇫', '🇪🇭', '🇾🇪', '🇿🇲', '🇿🇼', // VA VE VN WF EH YE ZM ZW
  ],
  nature: [
    // animal faces and animals
    '🐶', '🐱', '🐭', '🐹', '🐰', '🦊', '🐻', '🐼', '🐨', '🐯', '🦁', '🐮',
    '🐷', '🐸', '🐙', '🐵', '🙈', '🙉', '🙊', '🐒', '🐔', '🐧', '🐦', '🐤',
    '🐣', '🐥', '🦆', '🦅', '🦉', '🦇', '🐺', '🐗', '🐴', '🦄', '🐝', '🐛',
    '🦋', '🐌', '🐞', '🐜', '🕷️', '🦂', '🦀', '🐍', '🦎', '🐢', '🦑', '🦐',
    '🐠', '🐟', '🐡', '🐬', '🦈', '🐳', '🐋', '🐊', '🐆', '🐅', '🐃', '🐂',
    '🐄', '🦌', '🐪', '🐫', '🐘', '🦏', '🦍', '🐐', '🐏', '🐑', '🐎', '🐖',
    '🐀', '🐁', '🐓', '🦃', '🕊️', '🐕', '🐩', '🐈', '🐇', '🐿️', '🐾', '🐉',
    // plants
    '🌵', '🎄', '🌲', '🌳', '🌴', '🌱', '🌿', '☘️', '🍀', '🎍', '🎋', '🍃',
    '🍂', '🍁', '🌾', '🌺', '🌻', '🌹', '🥀', '🌷', '🌼', '🌸', '💐', '🍄',
    '🌰', '🐚', '🕸️',
    // globes and moon phases
    '🌎', '🌍', '🌏', '🌕', '🌖', '🌗', '🌘', '🌑', '🌒', '🌓', '🌔', '🌚',
    '🌝', '🌛', '🌜', '🌞', '🌙',
    // sky and weather
    '⭐', '🌟', '💫', '✨', '☄️', '☀️', '🌤️', '⛅', '🌥️', '🌦️', '☁️', '🌧️',
    '⛈️', '🌩️', '⚡', '🔥', '💥', '❄️', '🌨️', '☃️', '⛄', '🌬️', '💨', '🌪️',
    '🌫️', '🌈', '💧', '💦', '🌊', '☂️', '☔',
  ],
  foods: [
    // fruit and vegetables
    '🍏', '🍎', '🍐', '🍊', '🍋', '🍌', '🍉', '🍇', '🍓', '🍈', '🍒', '🍑',
    '🍍', '🥝', '🥑', '🍅', '🍆', '🥒', '🥦', '🥕', '🌽', '🌶️', '🥔', '🍠',
    '🥜',
    // dishes
    '🍯', '🥐', '🍞', '🥖', '🧀', '🥚', '🍳', '🥓', '🥞', '🍤', '🍗', '🍖',
    '🍕', '🌭', '🍔', '🍟', '🥙', '🌮', '🌯', '🥗', '🥘', '🍝', '🍜', '🍲',
    '🍥', '🍣', '🍱', '🍛', '🍚', '🍙', '🍘', '🍢',
    // sweets
    '🍡', '🍧', '🍨', '🍦', '🍰', '🎂', '🍮', '🍭', '🍬', '🍫', '🍿', '🍩',
    '🍪',
    // drinks and tableware
    '🥛', '🍼', '☕', '🍵', '🍶', '🍺', '🍻', '🥂', '🍷', '🥃', '🍸', '🍹',
    '🍾', '🥄', '🍴', '🍽️',
  ],
} as const satisfies Record<string, readonly string[]>;

export type EmojiGroup = keyof typeof EMOJI;

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

export const Constants = deepFreeze({
  ERR,
  EVENTS,
  SHARE_KEYS,
  STORAGE_KEY,
  ANDROID_APP_SCHEMES,
  IOS_APP_SCHEMES,
  ACTION,
  EMOJI,
} as const);

export type ConstantsTable = typeof Constants;
