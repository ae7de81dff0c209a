import type { ChatChannel, ChatGateway, ChatUser } from '../../platform/chat';
import { randomUuid } from '../../platform/uuid';
import { LoadingController } from '../../services/common/loading.controller';
import { ChatPagedController } from './chat-paging.controller';
import { describeError, printLog } from '../../lib/log';
import { Debouncer } from '../../lib/debouncer';
import { ChatProvider } from '../../services/chat/chat.provider';
import { getMenberTeamChat, readTeamRoster } from './chat-team';
import { ChipInputTextFieldState } from './chips-input.state';
import {
  directChannelQuery,
  groupChannelData,
  groupUsers,
  isGroupNameEmpty,
  listHeader,
  localDirectChannelData,
  userListQuery,
  USER_PAGE_LIMIT,
  type UserGroup,
} from './new-chat.rules';

export const NAME_SEARCH_DEBOUNCE_MS = 350;

/** The connected chat client, or null (the page then shows the connection strip and fails its loads). */
export type GatewaySource = () => ChatGateway | null;
export const providerGateway: GatewaySource = () => ChatProvider.instance.client;

export class ChatNotConnected extends Error {
  constructor() {
    super('chat not connected');
    this.name = 'ChatNotConnected';
  }
}

function need(source: GatewaySource): { gateway: ChatGateway; ownId: string } {
  const gateway = source();
  const ownId = gateway?.userId ?? null;
  if (!gateway || ownId === null) throw new ChatNotConnected();
  return { gateway, ownId };
}

/**
 * The team-member list of both pickers: the roster read once from "userTeam", the users found by name 350 ms after
 * the last keystroke, grouped by initial while no name is typed. An empty roster shows nothing.
 */
export class UserPickerController extends ChatPagedController<ChatUser> {
  roster: string[] = [];
  query = '';
  searching = false;
  protected readonly pageSize = USER_PAGE_LIMIT;
  private rosterRead = false;
  private readonly debouncer = new Debouncer(NAME_SEARCH_DEBOUNCE_MS);

  constructor(
    protected readonly source: GatewaySource = providerGateway,
    private readonly refreshRoster: () => Promise<string[] | null> = () =>
      getMenberTeamChat(ChatProvider.instance.loginService),
  ) {
    super();
  }

  get users(): ChatUser[] {
    return this.items;
  }

  protected keyOf(user: ChatUser): string {
    return user.id;
  }

  protected fetchPage(offset: number): Promise<ChatUser[]> {
    const { gateway } = need(this.source);
    const q = userListQuery(this.roster, this.query, offset);
    return gateway.queryUsers(q.filter, q.sort, q.options);
  }

  get groups(): UserGroup<ChatUser>[] {
    return groupUsers(this.users, this.searching);
  }

  get header(): string {
    return listHeader(this.searching, this.query);
  }

  get hasRoster(): boolean {
    return this.roster.length > 0;
  }

  /** After the first frame: the roster once, then its users. */
  async valueUserTeam(): Promise<void> {
    if (!this.rosterRead) {
      this.rosterRead = true;
      this.roster = (await readTeamRoster()).filter((id) => id !== '');
      // Nothing stored yet (the first new chat on this phone): the refresh the chat home started is waited for.
      if (this.roster.length === 0) this.roster = ((await this.refreshRoster()) ?? []).filter((id) => id !== '');
    }
    await this.load();
  }

  /** The name field changed. */
  _userNameListener(text: string): void {
    this.debouncer.call(() => {
      if (!this.mounted) return;
      this.query = text;
      this.searching = text !== '';
      this.changed();
      void this.load();
    });
  }

  /** The first page of the roster's users matching the query; the failure's retry and the pull-down too. */
  async load(): Promise<void> {
    if (!this.hasRoster) {
      this.generation++;
      this.items = [];
      this.hasMore = false;
      this.isLoading = false;
      this.changed();
      return;
    }
    await this.loadFirst(!this.hasData, false, (e) => {
      printLog(`chat users: ${describeError(e)}`);
      return e instanceof Error ? e : new Error(String(e));
    });
  }

  override detach(): void {
    super.detach();
    this.debouncer.cancel();
  }
}

/** Sends a plain-text message through the chat client's own channel. */
export async function sendText(channel: ChatChannel, text: string): Promise<void> {
  const kit = channel.kitChannel();
  if (!kit) throw new Error('no chat client for sending');
  await kit.sendMessage({ text });
}

/** What the new-chat screen does beyond showing its views: open the channel page. */
export interface NewChatHooks {
  openChannel(channel: ChatChannel): Promise<unknown>;
}

/**
 * The new-chat screen: users picked as chips; when the message input gains focus the distinct channel of exactly
 * these users is looked up (watched when found, else a local one made that the service creates on the first send).
 */
export class NewChatController extends UserPickerController {
  readonly chips: ChipInputTextFieldState<ChatUser>;
  showUserList = true;
  /** None until the first lookup (the real client cannot make a channel of no one). */
  currentChannel: ChatChannel | null = null;
  /** The chosen ids the current channel was looked up for. */
  private channelFor: string | null = null;
  private lookupSeq = 0;

  constructor(
    private readonly hooks: NewChatHooks,
    source: GatewaySource = providerGateway,
  ) {
    super(source);
    this.chips = new ChipInputTextFieldState<ChatUser>(
      (u) => u.id,
      () => this.changed(),
      () => this.changed(),
    );
  }

  get chosen(): ChatUser[] {
    return this.chips.items;
  }

  private get chosenKey(): string {
    return JSON.stringify(this.chosen.map((u) => u.id));
  }

  /** A tap on a listed user: a chosen one is dropped, another is added and the name field gives up the keyboard. */
  tapUser(user: ChatUser): void {
    if (this.chips.has(user)) {
      this.chips.removeItem(user);
    } else {
      this.chips.addItem(user);
      this.chips.pauseItemAddition();
    }
  }

  /** The name field gained the focus: the list comes back. */
  onNameFocus(): void {
    if (!this.showUserList) {
      this.showUserList = true;
      this.changed();
    }
  }

  /** The message input gained the focus: look the channel of the chosen users up. */
  async onMessageInputFocus(): Promise<void> {
    if (this.chosen.length === 0) return;
    await this.lookup().catch((e: unknown) => printLog(`chat lookup: ${describeError(e)}`));
  }

  private async lookup(): Promise<void> {
    const seq = ++this.lookupSeq;
    const { gateway, ownId } = need(this.source);
    const ids = this.chosen.map((u) => u.id);
    const key = this.chosenKey;
    const q = directChannelQuery(ids, ownId);
    if (!q) return;
    const found = await gateway.queryChannels(q.filter, q.sort, q.options);
    if (seq !== this.lookupSeq || !this.mounted) return;
    if (found.length === 1) {
      this.currentChannel = found[0]!;
      this.channelFor = key;
      await this.currentChannel.watch();
    } else {
      this.currentChannel = gateway.channel('messaging', undefined, localDirectChannelData(ids, ownId));
      this.channelFor = key;
    }
    if (seq !== this.lookupSeq || !this.mounted) return;
    this.showUserList = false;
    this.changed();
  }

  /** A message may go once someone is chosen. */
  get canSend(): boolean {
    return this.chosen.length > 0;
  }

  /**
   * Before a send: the channel of the users chosen now (looked up again when the choice changed since, or the lookup
   * has not finished), watched so that a new one exists on the service.
   */
  async beforeSend(): Promise<ChatChannel> {
    if (!this.canSend) throw new Error('nobody chosen');
    if (this.channelFor !== this.chosenKey || !this.currentChannel) await this.lookup();
    const channel = this.currentChannel;
    if (!channel || this.channelFor !== this.chosenKey) throw new Error('no channel for the chosen users');
    await channel.watch();
    return channel;
  }

  /** After a send: the channel page; back from it the user is on this screen again. */
  async afterSend(channel: ChatChannel): Promise<void> {
    await this.hooks.openChannel(channel);
  }
}

/** The new-group picker: a tap adds a user to the chosen set or drops a chosen one. */
export class NewGroupController extends UserPickerController {
  private readonly picked = new Map<string, ChatUser>();

  get chosen(): ChatUser[] {
    return [...this.picked.values()];
  }

  isChosen(user: ChatUser): boolean {
    return this.picked.has(user.id);
  }

  tapUser(user: ChatUser): void {
    if (this.picked.has(user.id)) this.picked.delete(user.id);
    else this.picked.set(user.id, user);
    this.changed();
  }

  remove(user: ChatUser): void {
    if (this.picked.delete(user.id)) this.changed();
  }
}

export interface GroupDetailsHooks {
  openChannel(channel: ChatChannel): Promise<unknown>;
  /** Closes the screen with the remaining members. */
  close(members: ChatUser[]): void;
}

/** The group's name and members, and its creation: a new messaging channel with a random id, me first. */
export class GroupDetailsController extends LoadingController {
  name = '';
  members: ChatUser[];
  creating = false;
  errorShown = false;

  constructor(
    chosen: readonly ChatUser[],
    private readonly hooks: GroupDetailsHooks,
    private readonly source: GatewaySource = providerGateway,
    private readonly makeId: () => string = randomUuid,
  ) {
    super();
    this.members = [...chosen];
    this.isLoading = false;
  }

  protected get hasData(): boolean {
    return this.members.length > 0;
  }

  get nameEmpty(): boolean {
    return isGroupNameEmpty(this.name);
  }

  _totalUsers(): number {
    return this.members.length;
  }

  _groupNameListener(text: string): void {
    this.name = text;
    this.changed();
  }

  remove(user: ChatUser): void {
    this.members = this.members.filter((m) => m.id !== user.id);
    this.changed();
    if (this.members.length === 0) this.hooks.close([]);
  }

  /** The check button: makes and watches the group, then opens it; any failure shows the error sheet. */
  async create(): Promise<void> {
    if (this.nameEmpty || this.creating) return;
    this.creating = true;
    this.changed();
    try {
      const { gateway, ownId } = need(this.source);
      const data = groupChannelData(
        ownId,
        this.members.map((m) => m.id),
        this.name,
      );
      const channel = gateway.channel('messaging', this.makeId(), data);
      await channel.watch();
      this.creating = false;
      this.changed();
      await this.hooks.openChannel(channel);
    } catch (e) {
      printLog(`group creation: ${describeError(e)}`);
      this.creating = false;
      this._showErrorAlert();
    }
  }

  _showErrorAlert(): void {
    this.errorShown = true;
    this.changed();
  }

  closeErrorAlert(): void {
    this.errorShown = false;
    this.changed();
  }
}
