import type { ChatGateway } from '../../platform/chat';
import { ChangeNotifier } from '../../utils/change-notifier';

/** The single chat state: the connected client and the unread count behind the chat tab's badge. */
export class ChatProvider extends ChangeNotifier {
  private static _instance: ChatProvider | null = null;

  static get instance(): ChatProvider {
    ChatProvider._instance ??= new ChatProvider();
    return ChatProvider._instance;
  }

  /** Null while not connected. */
  client: ChatGateway | null = null;
  chatToken = '';
  /** Null until the chat is connected. */
  totalUnreadCount: number | null = null;

  /** Forgets the chat token and disconnects a held client; the client reference stays. */
  async disconectChat(): Promise<void> {
    this.chatToken = '';
    if (this.client) await this.client.disconnectUser();
  }

  /** Removes this phone's push device from the chat service, then drops the client. */
  async deleteDeviceId(pushToken: string): Promise<void> {
    try {
      if (this.client) {
        await this.client.removeDevice(pushToken);
        this.client = null;
      }
    } finally {
      this.chatToken = '';
    }
  }
}
