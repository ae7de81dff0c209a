// Push topics. The push plugin is not part of this build yet; until it is, there is no subscription to end.
export interface PushTopics {
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export const noPushTopics: PushTopics = {
  unsubscribeFromTopic: () => Promise.resolve(),
};

export class FakePushTopics implements PushTopics {
  readonly unsubscribed: string[] = [];
  failWith: Error | null = null;

  unsubscribeFromTopic(topic: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.unsubscribed.push(topic);
    return Promise.resolve();
  }
}
