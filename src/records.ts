/**
 * The service's records, one type each, as the service contract describes them. Services return them,
 * controllers and pages use them.
 */

/** An id as the service sends it: a positive whole number, as a JSON number or its decimal text. */
export type Id = number | string;

/** A member's short record (GET "user/userdata/{id}", GET "user/userdata_by_login/{login}"). */
export interface MemberSummary {
  id: Id;
  login: string;
  icon_url: string;
}

/** The kinds of push notification the service sends. */
export type PushType = 'message' | 'kiss' | 'gift' | 'visit' | 'comment';

/**
 * A push notification's data as the app reads it: the values of its "corvane." keys, each under the part of its
 * key after the prefix. `data` is JSON text as it arrives; in the foreground it is replaced by its parsed value
 * (null when it was missing). `user_id` is present only when it is a valid id.
 */
export interface PushPayload {
  type?: string;
  message?: string;
  data?: unknown;
  user_id?: string;
  [field: string]: unknown;
}

/**
 * The parsed `data` of a "message" notification: the message's id (left out when it is not a valid id) and its
 * text, enciphered by the sender with the sender's login as pass phrase (OpenSSL's salted format in base64).
 */
export interface PushMessageData {
  id?: Id;
  body: string;
}

/** What the app-wide events of a foreground notification carry. */
export interface PushEventData {
  message: string;
  data: PushPayload;
}
