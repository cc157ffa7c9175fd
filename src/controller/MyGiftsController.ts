import { BaseController } from './BaseController';
import { idSegment } from '../service/idSegment';
import { errorText } from '../provider/ErrorHandler';
import { isPresented } from '../provider/JSend';
import { isWebAddress } from '../Util';
import type { PageScope } from '../common/events';
import type { ReceivedGift } from '../records';
import type { ComponentMap } from '../Registry';

/** The picture of a sender whose account no longer exists: shipped with the app. */
export const DELETED_SENDER_ICON = 'img/blank/deleted_icon_big.jpg';
export const PROFILE_STATE = 'app.viewprofile';

/** One received gift as the page draws it: texts as texts, pictures only from http(s), the sender resolved. */
export interface GiftCard {
  key: number;
  image: string | null;
  datetime: string;
  comment: string;
  /** The sender's login; null for a sender whose account is gone. */
  login: string | null;
  /** The sender's avatar, or the placeholder of a deleted account; null when there is none to show. */
  icon: string | null;
  /** The sender's id when the sender's profile can be opened; null otherwise. */
  profileId: string | null;
}

export interface MyGiftsPageScope extends PageScope {
  /** The gifts received, in the order the service lists them; null until they have arrived. */
  gifts: GiftCard[] | null;
  loading: boolean;
}

/** The gifts the member received, each with its note card and its sender. It loads at creation. */
export class MyGiftsController extends BaseController {
  static override readonly inject = ['scope', 'router', 'GiftService', 'Dialog', 'Trans'] as const;
  declare readonly scope: MyGiftsPageScope;
  declare readonly router: ComponentMap['router'];
  declare readonly GiftService: ComponentMap['GiftService'];
  declare readonly Dialog: ComponentMap['Dialog'];
  declare readonly Trans: ComponentMap['Trans'];

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.scope.gifts = null;
    this.scope.loading = true;
    this.GiftService.getMyGifts().then(
      (list) => {
        // Listing the gifts has made them seen: the menu's counter follows before the list shows.
        void this.GiftService.reloadNewCountData();
        const canOpen = this.router.hasState(PROFILE_STATE);
        this.scope.gifts = list.filter((g) => typeof g === 'object' && g !== null).map((g, i) => cardOf(g, i, canOpen));
        this.scope.loading = false;
      },
      (error: unknown) => {
        this.scope.loading = false;
        // Neither a list nor the empty text: the member must not read a failure as "no gifts".
        if (!isPresented(error)) void this.Dialog.error(errorText(error, this.Trans));
      },
    );
  }

  /** A tap on a sender: the sender's profile, for a sender whose account still exists. */
  openSender(card: GiftCard): void {
    if (card.profileId === null) return;
    void this.router.go(PROFILE_STATE, { id: card.profileId });
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function cardOf(gift: ReceivedGift, key: number, canOpenProfiles: boolean): GiftCard {
  const login = text(gift.login);
  const gone = login === '';
  const id = idSegment(gift.id_from);
  return {
    key,
    image: isWebAddress(gift.image_url) ? gift.image_url : null,
    datetime: text(gift.datetime),
    comment: text(gift.comment),
    login: gone ? null : login,
    icon: gone ? DELETED_SENDER_ICON : isWebAddress(gift.icon_url) ? gift.icon_url : null,
    profileId: !gone && canOpenProfiles ? id : null,
  };
}
