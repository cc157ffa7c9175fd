/** The action sheets the page opened, newest last, with their buttons (filled by the kit's mock). */
export const sheets: Array<{ cssClass: string; buttons: Array<{ text: string; role?: string; handler?: () => void }> }> = [];
