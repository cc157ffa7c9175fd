import { ban, checkmark, close, ellipsisVertical, gift, heart, mail, mailOpen, people, star, time, trash, trophy, warning } from 'ionicons/icons';

/** The icons of the member lists and their row sheet, by the names the list screens use. */
export const LIST_ICONS: Record<string, string> = {
  ban,
  checkmark,
  close,
  ellipsisVertical,
  gift,
  heart,
  mail,
  mailOpen,
  people,
  star,
  time,
  trash,
  trophy,
  warning,
};
