/*
 * Fetches one member's record by the id in the route, turns it into display-ready scope data and
 * serves the actions on it. The constructor sets empty defaults and starts the load; on success
 * `show` cleans URLs and texts, fills the lists, decides whether the profile is the member's own
 * and builds the photo viewer, while a failure ends by leaving the screen. The action methods
 * depend on that state: without a record or a usable id they return early, and several also do so
 * on the own profile. Comments, translations and flags are then changed on the held record and
 * lists, without another load.
 */
import { BaseController } from './BaseController';
import { leaveScreen } from './leaveScreen';
import { actionSheetController } from '../templates/kit/controllers';
import { errorMessage } from '../provider/ErrorHandler';
import { isPresented } from '../provider/JSend';
import { UPGRADE_STATE } from '../provider/ReachLimitModal';
import { idSegment } from '../service/idSegment';
import { isPlayableVideoUrl } from '../bridge/videoPlayer';
import { adPrepareInterstitial, adShowInterstitialIfPrepared } from '../provider/adSeams';
import { html2text, text2html } from '../Util';
import { bool } from '../common/filters';
import type { PageScope } from '../common/events';
import type { PageScopeInternals } from '../common/view';
import type { ImageViewer } from '../factory/ImageViewer';
import type { ComponentMap } from '../Registry';
import type { Cfg } from '../config/cfg';
import type { ViewerImage } from '../factory/ImageViewer';
import type { PhotoItem, ProfileComment, ProfileGift, VideoItem, ViewedProfile } from '../records';

/** The record as the page holds it: the translations fetched so far stand beside their texts. */
export type ShownProfile = Omit<ViewedProfile, 'criteria'> & {
  headline_translated?: string;
  comment_translated?: string;
  criteria: ViewedProfile['criteria'] & { description_translated?: string };
};

/** The avatar's entry of the viewer: first, with id 0 and no caption. */
export interface IconPhoto {
  id: 0;
  image_url: string;
  user_comment: string;
}

/** The entries of the own profile's edit popover, in their order; each shows once its screen is built. */
export const EDIT_ENTRIES = [
  { label: 'top_menu.my_profile', state: 'app.profile' },
  { label: 'subsection.description', state: 'app.description' },
  { label: 'subsection.interest', state: 'app.interests' },
  { label: 'subsection.criteria_short', state: 'app.criteria' },
  { label: 'section.icon', state: 'app.icon' },
  { label: 'section.photos', state: 'app.photos' },
  { label: 'section.video', state: 'app.videos' },
] as const;

export interface ViewprofileScope extends PageScope {
  /** The record; null until it has arrived. */
  user_data: ShownProfile | null;
  is_my_profile: boolean;
  show_criteria: boolean;
  photos: PhotoItem[];
  videos: VideoItem[];
  gifts: ProfileGift[];
  /** The comments with their messages as page HTML. */
  comments: ProfileComment[];
  icon_photo: IconPhoto | null;
  /** The edit popover: open or not, and the tap it stands at. */
  editPopover: { open: boolean; event: Event | null };
  /** The popover's entries whose screens are built. */
  editEntries: ReadonlyArray<{ label: string; state: string }>;
  /** On iOS the gift button and the gifts card are absent. */
  isIOS: boolean;
  /** The upgrade button of the own profile. */
  showUpgrade: boolean;
}

/** The chance (per cent) with which opening a profile prepares an interstitial. */
const ENTRY_AD_CHANCE = 3;

/** Only http(s) pictures and videos reach the page. */
function httpUrl(url: unknown): string {
  return typeof url === 'string' && /^https?:\/\/[^\s"'<>\\]+$/i.test(url) ? url : '';
}

/**
 * Turns a missing or malformed list into an empty one and drops entries that are not objects, so
 * the mapping in `show` can read fields without checks: [null, 3, {id: 1}] becomes [{id: 1}].
 */
function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => typeof v === 'object' && v !== null) as T[]) : [];
}

/**
 * Numbers are kept as text (25 gives '25'); null, booleans and objects become '' instead of
 * showing up as words on the page.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Whether any field of the criteria holds something: a non-empty text, list or record. */
export function hasCriteria(criteria: unknown): boolean {
  // Null needs its own test because its typeof is 'object', and Object.values would throw on it.
  if (typeof criteria !== 'object' || criteria === null) return false;
  return Object.values(criteria).some((v) => {
    if (typeof v === 'string') return v.trim() !== '';
    if (Array.isArray(v)) return v.length > 0;
    if (typeof v === 'object' && v !== null) return Object.keys(v).length > 0;
    // Numbers, booleans and null do not count as content. So {age: 30, description: ' '} gives
    // false, while adding a list with one entry gives true.
    return false;
  });
}

/**
 * One member's profile, the signed-in member's own among them: the cards of the record, the member actions
 * (kiss, hot list, black list, comments, abuse), the translations and copies of its texts, the photo viewer and
 * the videos. The own profile offers the entries to its editors instead of the member actions.
 */
export class ViewprofileController extends BaseController {
  static override readonly inject = [
    'scope',
    'appScope',
    'router',
    'history',
    'registry',
    'clipboard',
    'videoPlayer',
    'CFG',
    'ProfileService',
    'KissService',
    'HotlistService',
    'BlacklistService',
    'TranslateService',
    'CommentService',
    'EmoticonService',
    'TextEditor',
    'ImageViewerFactory',
    'Dialog',
    'Toast',
    'ErrorHandler',
    'Trans',
    'log',
  ] as const;
  declare readonly scope: ViewprofileScope & PageScopeInternals;
  declare readonly appScope: ComponentMap['appScope'];
  declare readonly router: ComponentMap['router'];
  declare readonly history: ComponentMap['history'];
  declare readonly registry: ComponentMap['registry'];
  declare readonly clipboard: ComponentMap['clipboard'];
  declare readonly videoPlayer: ComponentMap['videoPlayer'];
  declare readonly CFG: Cfg;
  declare readonly ProfileService: ComponentMap['ProfileService'];
  declare readonly KissService: ComponentMap['KissService'];
  declare readonly HotlistService: ComponentMap['HotlistService'];
  declare readonly BlacklistService: ComponentMap['BlacklistService'];
  declare readonly TranslateService: ComponentMap['TranslateService'];
  declare readonly CommentService: ComponentMap['CommentService'];
  declare readonly EmoticonService: ComponentMap['EmoticonService'];
  declare readonly TextEditor: ComponentMap['TextEditor'];
  declare readonly ImageViewerFactory: ComponentMap['ImageViewerFactory'];
  declare readonly Dialog: ComponentMap['Dialog'];
  declare readonly Toast: ComponentMap['Toast'];
  declare readonly ErrorHandler: ComponentMap['ErrorHandler'];
  declare readonly Trans: ComponentMap['Trans'];
  declare readonly log: ComponentMap['log'];

  /**
   * Stays null until `show` has run, which is why doShowPhoto calls it with `?.`.
   */
  private viewer: ImageViewer | null = null;
  /**
   * The same array that is handed to the viewer, so a position found here is the position the
   * viewer has to open.
   */
  private viewerList: Array<PhotoItem | IconPhoto> = [];
  /** A comment typed but not stored (closed editor or refused), offered again with the next "Add". */
  private draft = '';
  /** Set once the page has been left: a late refusal of the record then leads nowhere. */
  private left = false;

  constructor(deps: readonly unknown[]) {
    super(deps);
    const s = this.scope;
    s.user_data = null;
    s.is_my_profile = false;
    s.show_criteria = false;
    s.photos = [];
    s.videos = [];
    s.gifts = [];
    s.comments = [];
    s.icon_photo = null;
    s.editPopover = { open: false, event: null };
    // Computed once at construction, keeping the order of EDIT_ENTRIES.
    s.editEntries = EDIT_ENTRIES.filter((e) => this.router.hasState(e.state));
    s.isIOS = this.appScope.platformIsIOS === true;
    s.showUpgrade = false;
    s.$view.on('left', () => {
      this.left = true;
    });
    // Comes last: the defaults and the 'left' listener must be in place before the record or a
    // refusal can arrive.
    this.load();
  }

  /** Whether a screen the page leads to is part of the app. */
  can(state: string): boolean {
    return this.router.hasState(state);
  }

  /**
   * A state that is not registered is silently ignored, so callers need no check of their own
   * unless they want to hide a button.
   */
  go(state: string, params: Record<string, unknown> = {}): void {
    if (this.router.hasState(state)) void this.router.go(state, params);
  }

  // ---- the record ---------------------------------------------------------------------------------------------

  private load(): void {
    const id = idSegment(this.router.current.params.id);
    // Without a usable id no request is sent; the member gets the message and is taken back.
    if (id === null) {
      this.log.warn('ViewprofileController: no valid member id in the address');
      void this.refused(this.Trans.translate('err.empty_user'));
      return;
    }
    this.ProfileService.getViewProfile(id).then(
      (record) => this.show(record),
      (error: unknown) => {
        // Checked first, because leaving again after the member has already gone would move them
        // off a different screen.
        if (this.left) return undefined;
        // For an error that isPresented accepts no popup is added here; the page is only left.
        if (isPresented(error)) return void leaveScreen(this.history, this.router);
        const message = typeof error === 'object' && error !== null ? errorMessage(error) : '';
        return this.refused(message || this.Trans.translate('err.error'));
      },
    );
  }

  /** A record that cannot be had: the popup, then back one step (home when there is nothing to go back to). */
  private async refused(message: string): Promise<void> {
    await this.Dialog.error(message);
    // The flag is read again after the dialog, since the page may have been left while it was
    // open.
    if (!this.left) await leaveScreen(this.history, this.router);
  }

  /**
   * Converts the raw answer into what the page may show. Everything is derived from `raw`, which
   * is itself not modified: the record, its criteria and the list entries are copies.
   */
  private show(raw: ViewedProfile): void {
    const s = this.scope;
    // Missing criteria become an empty object, so the record always has a `criteria` to read and
    // to hang a translation on.
    const criteria = (typeof raw.criteria === 'object' && raw.criteria !== null ? raw.criteria : {}) as ViewedProfile['criteria'];
    // The spread comes first so that the cleaned fields below it override the raw ones; fields not
    // named here pass through unchanged.
    const record: ShownProfile = {
      ...raw,
      big_icon_url: httpUrl(raw.big_icon_url),
      full_icon_url: httpUrl(raw.full_icon_url),
      comment: text2html(text(raw.comment)),
      descriptions: list(raw.descriptions),
      interests: list(raw.interests),
      criteria: { ...criteria, description: text2html(text(criteria.description)), descriptions: list(criteria.descriptions) },
    };
    // A photo stays if at least one of its two addresses survives the check; the one that was
    // refused is left as ''.
    s.photos = list<PhotoItem>(raw.photos)
      .map((p) => ({ ...p, thumb_url: httpUrl(p.thumb_url), image_url: httpUrl(p.image_url), user_comment: text(p.user_comment) }))
      .filter((p) => p.image_url !== '' || p.thumb_url !== '');
    // Here the thumbnail alone is not enough: an entry without a usable video address is dropped,
    // while one without a thumbnail stays.
    s.videos = list<VideoItem>(raw.videos)
      .map((v) => ({ ...v, thumb_url: httpUrl(v.thumb_url), video_url: httpUrl(v.video_url) }))
      .filter((v) => v.video_url !== '');
    s.gifts = list<ProfileGift>(raw.gifts)
      .map((g) => ({ ...g, image_url: httpUrl(g.image_url) }))
      .filter((g) => g.image_url !== '');
    // Comments go through the same conversion as one added later, so the whole list holds page
    // HTML and copyComment can turn it back into plain text.
    s.comments = list<ProfileComment>(raw.comments).map((c) => this.shownComment(c));
    s.user_data = record;
    const me = this.appScope.myProfile;
    // Ids are compared as text, so 7 matches '7'. The two guards keep a missing own id from
    // matching a record whose id is missing too, as both would read 'undefined'.
    s.is_my_profile = me?.id !== undefined && me.id !== null && String(me.id) === String(record.id);
    s.show_criteria = hasCriteria(raw.criteria);
    // Needs all four: the own profile, the VIP capability switched on, no VIP status on the record
    // yet, and a registered upgrade screen.
    s.showUpgrade = s.is_my_profile && this.CFG.CAPS.VIP === true && !bool(record.is_vip) && this.router.hasState(UPGRADE_STATE);
    // Depends on the full-size address only; a member with just the big icon gets no viewer entry
    // for the avatar.
    s.icon_photo = record.full_icon_url !== '' ? { id: 0, image_url: record.full_icon_url, user_comment: '' } : null;
    // The avatar takes position 0 and moves the photos up by one: with an avatar and photos 11 and
    // 12, photo 12 is at position 2; without an avatar it is at 1.
    this.viewerList = s.icon_photo ? [s.icon_photo, ...s.photos] : [...s.photos];
    this.viewer = this.ImageViewerFactory.create(this.viewerList as unknown as ViewerImage[], { url: 'image_url', comment: 'user_comment' });
    // Not awaited, so preparing the ad does not hold up the page.
    void adPrepareInterstitial(this.registry, ENTRY_AD_CHANCE);
  }

  /**
   * Returns a copy with a checked icon address and the message as HTML. Apply it once per raw
   * comment: a second pass would escape the markup of the first.
   */
  private shownComment(c: ProfileComment): ProfileComment {
    return { ...c, icon_url: httpUrl(c.icon_url), message: this.prepareComment(text(c.message)) };
  }

  /** A comment's text as page HTML: escaped, its line breaks kept, its emoji marked. */
  prepareComment(message: string): string {
    // Escaping has to come first; the other way round, the markup added for the emoji would be
    // escaped and shown as text.
    return this.EmoticonService.textAddEmoticons(text2html(message));
  }

  /**
   * Null both before the record has arrived and when the record's id is not usable, so one test in
   * the actions covers both cases.
   */
  private memberId(): string | null {
    return this.scope.user_data ? idSegment(this.scope.user_data.id) : null;
  }

  // ---- avatar, photos, popover ------------------------------------------------------------------------------

  doShowEditPopover(event: Event): void {
    this.scope.editPopover = { open: true, event };
  }

  doCloseEditPopover(): void {
    this.scope.editPopover = { open: false, event: null };
  }

  /** A popover entry: closes the popover and opens its editor. */
  doEditEntry(state: string): void {
    // The popover is closed even when the target screen is not registered and `go` does nothing.
    this.doCloseEditPopover();
    this.go(state);
  }

  doEditAvatar(): void {
    this.go('app.icon');
  }

  /** A tap on the avatar: the avatar editor on the own profile, else the viewer at the full-size avatar. */
  doTapAvatar(): void {
    if (!this.scope.user_data) return;
    if (this.scope.is_my_profile) return this.doEditAvatar();
    if (this.scope.icon_photo) this.doShowPhoto(this.scope.icon_photo);
  }

  doShowPhoto(photo: { id: unknown }): void {
    // Looks the photo up by id, not by its place in scope.photos, since the avatar may shift the
    // positions. The avatar's own id 0 is found the same way; an unknown id gives -1 and opens
    // nothing.
    const at = this.viewerList.findIndex((p) => String(p.id) === String(photo.id));
    if (at >= 0) this.viewer?.show(at);
  }

  doShowPhotoVerifiedInfo(): Promise<void> {
    return this.Dialog.alert(this.Trans.translate('photos.verified_text', { site_name: this.CFG.SITE_NAME }));
  }

  doGoMyGifts(): void {
    this.go('app.my_gifts');
  }

  // ---- sheets ----------------------------------------------------------------------------------------------

  private async sheet(cssClass: string, buttons: Array<{ text: string; handler: () => unknown; role?: string }>): Promise<void> {
    try {
      const sheet = await actionSheetController.create({
        header: this.Trans.translate('actions'),
        cssClass: `viewprofile-sheet ${cssClass}`,
        buttons: [
          ...buttons.map((b) => ({ text: b.text, ...(b.role ? { role: b.role } : {}), handler: () => void b.handler() })),
          { text: this.Trans.translate('button.cancel'), role: 'cancel' },
        ],
      });
      // Waits for the sheet to appear, not for it to close; a failure up to this point is logged
      // and the caller's promise still resolves.
      await sheet.present();
    } catch (error) {
      this.log.error('ViewprofileController: the sheet could not be shown', error);
    }
  }

  doShowActions(): Promise<void> | undefined {
    const user = this.scope.user_data;
    if (!user || this.scope.is_my_profile) return undefined;
    const buttons: Array<{ text: string; handler: () => unknown }> = [{ text: this.Trans.translate('search.add_to_blacklist'), handler: () => this.doAddBlacklist() }];
    // The abuse entry appears only when its screen is registered, so the sheet has no button that
    // leads nowhere.
    if (this.can('app.abuse')) buttons.push({ text: this.Trans.translate('abuse.header'), handler: () => this.go('app.abuse', { id: user.id }) });
    return this.sheet('viewprofile-actions', buttons);
  }

  doShowHeadlineActions(): Promise<void> | undefined {
    const user = this.scope.user_data;
    if (!user) return undefined;
    // On the own profile the tap opens the description editor directly; there is no sheet to
    // choose from.
    if (this.scope.is_my_profile) {
      this.go('app.description');
      return undefined;
    }
    // The headline is copied as it came, because `show` does not convert it to HTML. The
    // description texts were converted there and need html2text on the way to the clipboard.
    return this.sheet('viewprofile-text-actions', [
      { text: this.Trans.translate('button.translate'), handler: () => this.doTranslateHeadline() },
      { text: this.Trans.translate('button.copy'), handler: () => this.copy(text(user.headline)) },
    ]);
  }

  doShowDescriptionActions(): Promise<void> | undefined {
    const user = this.scope.user_data;
    // Unlike the headline, a tap on the own description does nothing here.
    if (!user || this.scope.is_my_profile) return undefined;
    return this.sheet('viewprofile-text-actions', [
      { text: this.Trans.translate('button.translate'), handler: () => this.doTranslateDescription() },
      { text: this.Trans.translate('button.copy'), handler: () => this.copy(html2text(user.comment)) },
    ]);
  }

  doShowCriteriaDesriptionActions(): Promise<void> | undefined {
    const user = this.scope.user_data;
    if (!user || this.scope.is_my_profile) return undefined;
    return this.sheet('viewprofile-text-actions', [
      { text: this.Trans.translate('button.translate'), handler: () => this.doTranslateCriteriaDescription() },
      { text: this.Trans.translate('button.copy'), handler: () => this.copy(html2text(user.criteria.description)) },
    ]);
  }

  /**
   * Available on every loaded profile, the own one included. Only there does the delete button
   * join the others.
   */
  doShowCommentActions(comment: ProfileComment): Promise<void> | undefined {
    if (!this.scope.user_data) return undefined;
    const buttons: Array<{ text: string; handler: () => unknown; role?: string }> = [
      { text: this.Trans.translate('button.translate'), handler: () => this.doTranslateComment(comment) },
      { text: this.Trans.translate('button.copy'), handler: () => this.copyComment(comment) },
    ];
    // Reports the comment's author (id_voter), not the owner of the profile.
    if (this.can('app.abuse')) buttons.push({ text: this.Trans.translate('abuse.header'), handler: () => this.go('app.abuse', { id: comment.id_voter }) });
    if (this.scope.is_my_profile) buttons.push({ text: this.Trans.translate('button.delete'), role: 'destructive', handler: () => this.doDeleteCommment(comment) });
    return this.sheet('viewprofile-comment-actions', buttons);
  }

  // ---- copies ----------------------------------------------------------------------------------------------

  copyComment(comment: ProfileComment): Promise<void> {
    // Takes the message as it stands in the list now, so after a translation it is the translated
    // text that is copied.
    return this.copy(html2text(this.current(comment).message));
  }

  /**
   * A refused write is logged and swallowed, so the promise resolves either way and the member
   * sees no message.
   */
  private copy(value: string): Promise<void> {
    return this.clipboard.write(value).catch((error: unknown) => this.log.warn('ViewprofileController: the clipboard refused the copy', error));
  }

  /** The list's own entry of a comment (the sheet may hold an older copy). */
  private current(comment: ProfileComment): ProfileComment {
    // Falls back to the given object when the entry is no longer in the list, for instance after a
    // delete.
    return this.scope.comments.find((c) => String(c.id) === String(comment.id)) ?? comment;
  }

  // ---- member actions ---------------------------------------------------------------------------------------

  doSendKiss(): Promise<void> | undefined {
    const user = this.scope.user_data;
    const id = this.memberId();
    if (!user || id === null || this.scope.is_my_profile) return undefined;
    // The request goes out first and the ad is prepared alongside it; the outcome handlers hang on
    // the request alone.
    const sent = this.KissService.send(id);
    void adPrepareInterstitial(this.registry);
    return sent.then(
      () => {
        // Written to the record captured before the request, and only after success, so a refused
        // kiss leaves the page unchanged.
        user.you_kissed = 1;
        void this.Toast.showSuccessLong(this.Trans.translate('err.kiss_was_send'));
        this.log.debug(`Sent kiss to ${user.login}`);
        // The rating prompt is optional: it is looked up only if registered, and its failure is
        // logged without affecting the kiss.
        if (this.registry.has('AppRate')) {
          this.registry
            .get('AppRate')
            .showMaybe()
            .catch((error: unknown) => this.log.warn('ViewprofileController: the rating prompt failed', error));
        }
      },
      (error: unknown) => void this.ErrorHandler.handle(error),
    );
  }

  doAddHotlist(): Promise<void> | undefined {
    const user = this.scope.user_data;
    const id = this.memberId();
    if (!user || id === null || this.scope.is_my_profile) return undefined;
    // Same pattern as the kiss: the record's flag changes after success only. A refusal goes
    // through showError.
    const added = this.HotlistService.add(id);
    void adPrepareInterstitial(this.registry);
    return added.then(
      () => {
        user.hotlisted = 1;
        void this.Toast.showSuccessLong(this.Trans.translate('err.user_was_added_hotlist'));
        this.log.debug(`Add to hotlist user ${user.login}`);
      },
      (error: unknown) => this.showError(error),
    );
  }

  doAddBlacklist(): Promise<void> | undefined {
    const user = this.scope.user_data;
    const id = this.memberId();
    if (!user || id === null || this.scope.is_my_profile) return undefined;
    // Success shows a toast but changes nothing on the record, and no ad is prepared for this
    // action.
    return this.BlacklistService.add(id).then(
      () => {
        void this.Toast.showSuccessLong(this.Trans.translate('err.user_was_added_blacklist'));
        this.log.debug(`Add to blacklist user ${user.login}`);
      },
      (error: unknown) => this.showError(error),
    );
  }

  /**
   * Runs from the editor through the blank check to the service. `draft` carries the text across
   * every early exit, so the member does not have to type it again.
   */
  async doAddComment(): Promise<void> {
    const id = this.memberId();
    if (id === null || this.scope.is_my_profile) return;
    const editing = this.TextEditor.show({
      text: this.draft,
      title: this.Trans.translate('viewprofile.add_comment'),
      label: this.Trans.translate('profile.add_comment'),
      button_text: this.Trans.translate('button.submit'),
    });
    // Starts while the editor is open, before its result is awaited, so the typing time is used
    // for preparing the ad.
    void adPrepareInterstitial(this.registry);
    let message: string;
    try {
      message = await editing;
    } catch {
      // Closed without submitting: what was typed waits for the next "Add".
      this.draft = this.TextEditor.state.text;
      return;
    }
    // Stored before sending: if the service refuses, the next "Add" opens with this text.
    this.draft = message;
    // A text of spaces or line breaks only is not sent. Trimming serves just this test; other
    // messages go out as typed.
    if (message.trim() === '') return;
    let added: ProfileComment;
    try {
      added = await this.CommentService.add(id, message);
    } catch (error) {
      this.showError(error);
      return;
    }
    // Cleared only now that the comment is accepted; clearing it earlier would lose the text on an
    // error.
    this.draft = '';
    void this.Toast.showSuccessLong(this.Trans.translate('err.comment_added'));
    // Puts the new comment at the top after the same conversion as the loaded ones. If the service
    // answers with something other than an object, the toast still shows and the list stays as it
    // is.
    if (typeof added === 'object' && added !== null) this.scope.comments.unshift(this.shownComment(added));
  }

  async doDeleteCommment(comment: ProfileComment): Promise<void> {
    if (!this.scope.is_my_profile) return;
    // Nothing is deleted until the member confirms; a declined dialog ends here with the list
    // untouched.
    if (!(await this.Dialog.confirm(this.Trans.translate('confirm.sure'), this.Trans.translate('button.delete')))) return;
    try {
      await this.CommentService.delete(comment.id);
    } catch (error) {
      this.showError(error);
      return;
    }
    // The position is looked up after the awaits, because the list may have changed meanwhile. The
    // check for -1 matters: splice(-1, 1) would remove the last comment.
    const at = this.scope.comments.findIndex((c) => String(c.id) === String(comment.id));
    if (at >= 0) this.scope.comments.splice(at, 1);
  }

  /**
   * Plays a video full screen in the web view; after it played to its end, an interstitial prepared meanwhile
   * is shown. A player error is only written to the log.
   */
  async doPlayVideo(video: VideoItem): Promise<void> {
    const url = video.video_url;
    this.log.debug(`Play video ${url}`);
    // An address that the player cannot take ends here with only the log line above, before an ad
    // is prepared.
    if (!isPlayableVideoUrl(url)) return;
    void adPrepareInterstitial(this.registry);
    try {
      const end = await this.videoPlayer.play(url, { closeLabel: this.Trans.translate('button.close'), label: this.Trans.translate('section.video') });
      // Any other result, such as closing the player early, shows no ad.
      if (end === 'ended') void adShowInterstitialIfPrepared(this.registry);
    } catch (error) {
      this.log.debug(`Video play error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // ---- translations -----------------------------------------------------------------------------------------

  async doTranslateHeadline(): Promise<void> {
    const user = this.scope.user_data;
    const id = this.memberId();
    // A translation is fetched once per loaded record. Even an empty result counts as fetched,
    // since the test is against undefined, not against ''.
    if (!user || id === null || user.headline_translated !== undefined) return;
    try {
      // Assigned only when the service has answered, so after an error the field stays undefined
      // and the member can try again.
      user.headline_translated = text(await this.TranslateService.translateProfileHeadline(id));
    } catch (error) {
      void this.ErrorHandler.handle(error);
    }
  }

  async doTranslateDescription(): Promise<void> {
    const user = this.scope.user_data;
    const id = this.memberId();
    // Follows the headline's rule, with its own field: having translated one text does not block
    // the other.
    if (!user || id === null || user.comment_translated !== undefined) return;
    try {
      user.comment_translated = text(await this.TranslateService.translateProfileDescription(id));
    } catch (error) {
      void this.ErrorHandler.handle(error);
    }
  }

  async doTranslateCriteriaDescription(): Promise<void> {
    const user = this.scope.user_data;
    const id = this.memberId();
    // The result is kept on the criteria object that `show` copied, so the raw answer is not
    // touched.
    if (!user || id === null || user.criteria.description_translated !== undefined) return;
    try {
      user.criteria.description_translated = text(await this.TranslateService.translateProfileCriteriaDescription(id));
    } catch (error) {
      void this.ErrorHandler.handle(error);
    }
  }

  /** Every request is sent; the translation, as page HTML like any comment, replaces the message. */
  async doTranslateComment(comment: ProfileComment): Promise<void> {
    if (!this.scope.user_data) return;
    let translated: string;
    try {
      translated = text(await this.TranslateService.translateComment(comment.id));
    } catch (error) {
      void this.ErrorHandler.handle(error);
      return;
    }
    // Searched again after the answer. Unlike `current`, there is no fallback to the passed
    // object: if the comment has been deleted meanwhile, the translation is dropped.
    const entry = this.scope.comments.find((c) => String(c.id) === String(comment.id));
    if (entry) entry.message = this.prepareComment(translated);
  }

  /**
   * Stays silent for errors that isPresented accepts. Otherwise it shows the error's own message,
   * a thrown string as it is, or the general text when neither gives anything. The dialog is not
   * awaited, so callers continue at once.
   */
  private showError(error: unknown): void {
    if (isPresented(error)) return;
    const message = typeof error === 'object' && error !== null ? errorMessage(error) : typeof error === 'string' ? error : '';
    void this.Dialog.error(message || this.Trans.translate('err.error'));
  }
}
