import { chatUserIdOf } from '../src/models/chat-user-id';

/**
 * One chat id per account. The chat id rule folds names together ("f.c01" and "fc01" both give "fc01"), so each id
 * belongs to the first account it was made for, and a token is never handed to another account for it.
 */
export class ChatIds {
  /** Chat id → the account (lower-case user name) that holds it. */
  private readonly holders = new Map<string, string>();

  /** Accounts known beforehand, in order: where two fold together, the first holds the id. */
  constructor(accounts: Iterable<string>) {
    for (const userName of accounts) this.claim(userName);
  }

  /** The account's chat id, given to it now if no one holds it; null when it is empty or another account's. */
  claim(userName: string): string | null {
    const id = chatUserIdOf(userName);
    if (id === '') return null;
    const account = userName.trim().toLowerCase();
    const holder = this.holders.get(id);
    if (holder === undefined) this.holders.set(id, account);
    return holder === undefined || holder === account ? id : null;
  }
}
