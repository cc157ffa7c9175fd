import { deepFreeze } from './constants';

/**
 * The chat picker's emoji, group by group in the order the picker shows them. Each entry is the text of one
 * emoji: a single code point, a code point with VS16 (U+FE0F; several of these look identical to their text
 * form in an editor), a ZWJ sequence (written as escapes below so the joiners stay visible) or a pair of
 * regional indicators. No skin-tone variants. A module of its own: only the picker needs it, and it loads with the
 * picker's service rather than with the first screen.
 */
export const EMOJI = deepFreeze({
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
} as const satisfies Record<string, readonly string[]>);

export type EmojiGroup = keyof typeof EMOJI;
