// The push of a stored post or article to the followers of its category. The post is already stored,
// so a failed read of the followers is only logged, like a relay failure: a retry would duplicate it.

import type { Services } from '../../app/services';
import { categoryFollowerTokens } from '../../common/pushAudience';
import { PUSH_TITLE, type RelayLogMarks, sendPush } from '../../common/pushRelay';
import { errorText } from '../../platform/log';

export async function pushToFollowers(
  services: Pick<Services, 'db' | 'http' | 'settings' | 'log'>,
  category: string,
  text: string,
  marks: RelayLogMarks = {},
): Promise<void> {
  let tokens: string[];
  try {
    tokens = await categoryFollowerTokens(services.db, category);
  } catch (e) {
    services.log.print(`${marks.transport ?? ''}Hiba a feliratkozók lekérésekor: ${errorText(e)}`);
    return;
  }
  await sendPush(services, tokens, PUSH_TITLE, text, marks);
}
