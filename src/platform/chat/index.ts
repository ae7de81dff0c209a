import type { ChatService } from './chat-gateway';

export * from './chat-gateway';

/** The hosted chat service; its client is fetched on the first connect, not with the app's entry. */
export const streamChatService: ChatService = {
  async create(key, baseUrl) {
    const { streamChatService: real } = await import('./stream-chat-gateway');
    return real.create(key, baseUrl);
  },
};
