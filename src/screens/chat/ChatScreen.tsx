// The chat page: the state of the rooms and messages, shown by the chat views.

import { useScreenState } from '../../app/ScreenState';
import { _ChatScreenState } from './ChatScreenState';
import { ChatView } from './ChatView';

export function ChatScreen() {
  const s = useScreenState((services) => new _ChatScreenState(services));
  return <ChatView s={s} />;
}
