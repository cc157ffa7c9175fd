import { PushService } from './PushService';
import type { Clock } from '../common/clock';

/** The token's reading and its registration: inside the device shell only, loaded with the first use. */

/** The messaging facility's token, bounded in time; null, with an error line, when there is none. */
export async function readToken(p: PushService): Promise<string | null> {
  await p.device.ready();
  let timer: ReturnType<Clock['setTimeout']> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = p.clock.setTimeout(() => resolve('late'), PushService.TOKEN_WAIT_MS);
  });
  try {
    const token = await Promise.race([p.pushMessaging.getToken(), late]);
    if (token === 'late') {
      p.log.error('Push: the messaging facility gave no token in time');
      return null;
    }
    if (typeof token !== 'string' || token === '') {
      p.log.error('Push: the messaging facility gave an empty token');
      return null;
    }
    return token;
  } catch (error) {
    p.log.error('Push: the messaging facility gave no token', error instanceof Error ? error.message : typeof error);
    return null;
  } finally {
    p.clock.clearTimeout(timer);
  }
}

/** Queues the registration of the token and starts a replay of the queue. */
export async function queueToken(p: PushService): Promise<void> {
  const token = await p.getToken();
  if (!token) return;
  try {
    await p.JSend.postReliable('push', 'add_token', { token });
  } catch (error) {
    p.log.error('Push: the token registration could not be queued', error instanceof Error ? error.message : '');
    return;
  }
  p.JSend.processReliableStack().catch(() => p.log.debug('reliable queue: a request stays queued'));
}
