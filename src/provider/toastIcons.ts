import { checkmarkCircleOutline, close, informationCircleOutline, warningOutline } from 'ionicons/icons';

/** The notices' icons: loaded with the first notice, as its element is. */
export const TOAST_ICONS = { info: informationCircleOutline, success: checkmarkCircleOutline, warning: warningOutline, close } as const;
