/**
 * The service's records as the app reads and sends them, one type each (see `shared/api.md`, section 2, for
 * the forms of their fields). Services return them, controllers and pages use them.
 */

/** A content page of the service (terms and conditions, privacy policy, FAQ): its title (text) and its body (limited HTML). */
export interface ServerPage {
  title: string;
  text: string;
}

/** A message to the support team, as the contact form sends it. */
export interface ContactMessage {
  name: string;
  email: string;
  subject: string;
  body: string;
  /** On a device the platform's name and version ("android 14"); otherwise "mobileapp-browser". */
  platform: string;
  /** On a device the maker and the model; otherwise "mobileapp-browser". */
  device: string;
  /** The screen's width, "x" and height in the web view's pixels ("412x915"). */
  screen_res: string;
}
