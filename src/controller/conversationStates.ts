/**
 * The conversation screen as two small machines. The screen: `opening` (the partner's record is asked for),
 * `open` (it is in and the screen listens), `failed` (it could not be had; the screen goes back), `closed` (left,
 * or never opened). The paging: `idle`, `loading` (one page under way), `ended` (no older page, or a page
 * failed). A refresh raises the generation, so an answer to a page asked before it is dropped.
 */
export type ScreenState = 'opening' | 'open' | 'failed' | 'closed';
export type PagingState = 'idle' | 'loading' | 'ended';

export type ScreenEvent = 'partnerArrived' | 'partnerFailed' | 'left';
export type PagingEvent = 'request' | 'page' | 'emptyPage' | 'pageFailed' | 'refresh';

/** What may happen in a state: ask for a page, send a text or a sticker, show a push, apply any answer. */
export type ConversationAction = 'page' | 'send' | 'sticker' | 'push' | 'apply';

const SCREEN: Record<ScreenState, Partial<Record<ScreenEvent, ScreenState>>> = {
  opening: { partnerArrived: 'open', partnerFailed: 'failed', left: 'closed' },
  open: { left: 'closed' },
  failed: { left: 'closed' },
  closed: {},
};

const PAGING: Record<PagingState, Partial<Record<PagingEvent, PagingState>>> = {
  idle: { request: 'loading', refresh: 'idle' },
  loading: { page: 'idle', emptyPage: 'ended', pageFailed: 'ended', refresh: 'idle' },
  ended: { refresh: 'idle' },
};

/** The screen's next state; an event a state does not know leaves it as it is. */
export function nextScreen(state: ScreenState, event: ScreenEvent): ScreenState {
  return SCREEN[state][event] ?? state;
}

/** The paging's next state; an event a state does not know leaves it as it is. */
export function nextPaging(state: PagingState, event: PagingEvent): PagingState {
  return PAGING[state][event] ?? state;
}

/** Whether `action` is allowed: pages only while idle, sends and pushes only while open, nothing once left. */
export function allows(screen: ScreenState, paging: PagingState, action: ConversationAction): boolean {
  switch (action) {
    case 'page':
      return paging === 'idle' && (screen === 'opening' || screen === 'open');
    case 'send':
    case 'sticker':
    case 'push':
      return screen === 'open';
    case 'apply':
      return screen === 'opening' || screen === 'open';
  }
}
