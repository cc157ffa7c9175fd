import { createCipheriv, createHash } from 'node:crypto';
import { CROWD_FIRST_ID, CROWD_SIZE, CROWD_STAR } from './relations';
import type { SeedMember } from './seed';

/**
 * The members' conversations in the local service. Every message is stored once; a member who deletes a
 * conversation only hides its messages from their own mailbox. Seeded deterministically from the service clock.
 */
export interface StoredMessage {
  id: number;
  from: number;
  to: number;
  body: string;
  at: number;
  /** The recipient has read it. */
  read: boolean;
  /** Members who took it out of their mailbox. */
  hiddenFor: number[];
}

export interface MailboxState {
  messages: StoredMessage[];
  nextMessageId: number;
}

/** Messages and inbox rows a page. */
export const MAILBOX_PAGE_SIZE = 20;
/** The longest text a message may have. */
export const MAX_MESSAGE = 1500;
/** anna's long conversation, for paging and the benchmark: one thousand messages with the crowd star. */
export const LONG_CONVERSATION = { member: 1001, partner: CROWD_STAR.id, size: 1000 } as const;

const ANNA = 1001;
const MINUTE = 60 * 1000;

/** A stable number for a pair of members, whoever writes first. */
export function conversationId(a: number, b: number): number {
  const [low, high] = a < b ? [a, b] : [b, a];
  return low * 100000 + high;
}

const GREETINGS = [
  'Hi! How are you?',
  'Hello :smile:',
  'Nice to meet you here.\nWhere are you from?',
  'Thanks for the kiss :heart_red:',
  'Do you like travelling?',
  'Good morning! \u{1F60A}',
];

/**
 * The seed conversations: anna talks with every other seed member in good standing (more than one page), two of
 * whom wrote last and are unread (her counter says 2), one she wrote last; she has a long conversation with the
 * crowd star, who has a thousand conversations with the crowd.
 */
export function seedMailbox(members: readonly SeedMember[], now: number): MailboxState {
  const messages: StoredMessage[] = [];
  let id = 9001;
  const add = (from: number, to: number, body: string, at: number, read: boolean) => messages.push({ id: id++, from, to, body, at, read, hiddenFor: [] });
  const partners = members.filter((m) => m.id !== ANNA && m.id !== CROWD_STAR.id && m.id < CROWD_FIRST_ID && m.suspended === null && m.status !== 'disabled');
  // The long conversation first, so that its messages are older than the rest.
  const long = LONG_CONVERSATION;
  for (let i = 0; i < long.size; i++) {
    const fromStar = i % 3 !== 0;
    const body = i % 50 === 7 ? ':star_gold:' : `Message ${i + 1} of our long talk${i % 10 === 0 ? '\nwith a second line' : ''}`;
    add(fromStar ? long.partner : long.member, fromStar ? long.member : long.partner, body, now - (long.size - i) * 7 * MINUTE - 30 * 24 * 60 * MINUTE, true);
  }
  partners.forEach((p, i) => {
    const at = now - (i + 1) * 53 * MINUTE;
    add(p.id, ANNA, GREETINGS[i % GREETINGS.length]!, at - 20 * MINUTE, true);
    if (i === 2) add(ANNA, p.id, 'I wrote last here :wink:', at, true);
    else add(p.id, ANNA, i < 2 ? `Unread news number ${i + 1} <b>not bold</b>` : 'See you soon!', at, i >= 2);
  });
  for (let i = 0; i < CROWD_SIZE; i++) add(CROWD_FIRST_ID + i, CROWD_STAR.id, `Hello star, I am number ${i + 1}`, now - (i + 1) * 5 * MINUTE, true);
  messages.sort((a, b) => a.at - b.at);
  return { messages, nextMessageId: id };
}

/** The messages between `me` and `partner` that `me` still keeps, oldest first. */
export function conversationOf(mailbox: MailboxState, me: number, partner: number): StoredMessage[] {
  return mailbox.messages.filter((m) => ((m.from === me && m.to === partner) || (m.from === partner && m.to === me)) && !m.hiddenFor.includes(me));
}

export interface InboxEntry {
  partner: number;
  latest: StoredMessage;
  unread: number;
}

/** `me`'s conversations, the one with the newest message first. */
export function inboxOf(mailbox: MailboxState, me: number): InboxEntry[] {
  const byPartner = new Map<number, InboxEntry>();
  for (const m of mailbox.messages) {
    if (m.hiddenFor.includes(me)) continue;
    const partner = m.from === me ? m.to : m.to === me ? m.from : null;
    if (partner === null) continue;
    const entry = byPartner.get(partner) ?? { partner, latest: m, unread: 0 };
    if (m.at >= entry.latest.at) entry.latest = m;
    if (m.to === me && !m.read) entry.unread++;
    byPartner.set(partner, entry);
  }
  return [...byPartner.values()].sort((a, b) => b.latest.at - a.latest.at || b.latest.id - a.latest.id);
}

/** Marks read what `partner` sent `me` among `messages`; answers how many became read. */
export function markRead(messages: readonly StoredMessage[], me: number): number {
  let n = 0;
  for (const m of messages) {
    if (m.to === me && !m.read) {
      m.read = true;
      n++;
    }
  }
  return n;
}

/**
 * A body enciphered the way push data carries it: OpenSSL's salted format in base64, key and IV by
 * EVP_BytesToKey (MD5, one iteration) over the pass phrase and the salt, AES-256-CBC. The salt comes from the
 * message id, so the same message always gives the same text.
 */
export function encipherBody(plain: string, passPhrase: string, saltSeed: number): string {
  const salt = createHash('md5').update(`salt:${saltSeed}`).digest().subarray(0, 8);
  const pass = Buffer.from(passPhrase, 'utf8');
  let derived: Buffer = Buffer.alloc(0);
  let block: Buffer = Buffer.alloc(0);
  while (derived.length < 48) {
    block = createHash('md5').update(Buffer.concat([block, pass, salt])).digest();
    derived = Buffer.concat([derived, block]);
  }
  const cipher = createCipheriv('aes-256-cbc', derived.subarray(0, 32), derived.subarray(32, 48));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from('Salted__', 'latin1'), salt, body]).toString('base64');
}

/** The data of the push the service sends the recipient of `message` (api.md 12.2). */
export function messagePush(message: StoredMessage, senderLogin: string): Record<string, string> {
  return {
    'corvane.type': 'message',
    'corvane.message': `${senderLogin} sent you a message`,
    'corvane.user_id': String(message.from),
    'corvane.data': JSON.stringify({ id: message.id, body: encipherBody(message.body, senderLogin, message.id) }),
  };
}
