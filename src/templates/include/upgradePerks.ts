/** What VIP status brings, as the upgrade screen and the teaser list it (the teaser without the coins back). */
export const TEASER_PERKS = [
  'account.upgrade.perk_2',
  'account.upgrade.perk_3',
  'account.upgrade.perk_4',
  'account.upgrade.perk_5',
  'account.upgrade.perk_6',
  'account.upgrade.perk_7',
  'account.upgrade.perk_8',
] as const;
