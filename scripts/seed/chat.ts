// The default chat room, as the chat screen would create it on its first opening.

import type { SeedValue } from './rest';

export function chatDocuments(): Array<[string, Record<string, SeedValue>]> {
  return [
    [
      'chat_rooms/tarvo-fo-chat',
      {
        name: 'Tarvo Fő chat',
        isPublic: true,
        creatorId: 'system',
        members: [],
        createdAt: new Date('2026-01-01T08:00:00Z'),
        messageCount: 0,
        activeUsers: {},
      },
    ],
  ];
}
