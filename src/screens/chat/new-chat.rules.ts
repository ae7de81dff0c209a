// Rules of the new-chat, new-group and group-details screens: plain data in, plain data out.

/** What a chat user needs to be listed and named. */
export interface ChatUserLike {
  id: string;
  name?: string | null;
  online?: boolean;
}

/** The shown name: the user's "name" when present and not empty, else the id. */
export function chatUserName(user: ChatUserLike): string {
  return typeof user.name === 'string' && user.name !== '' ? user.name : user.id;
}

export const USER_PAGE_LIMIT = 25;

export interface UserListQuery {
  filter: Record<string, unknown>;
  sort: Record<string, 1 | -1>;
  options: { limit: number; offset: number };
}

/** The user list's query: the roster's users, by name, with the name condition only while a query is typed. */
export function userListQuery(roster: readonly string[], query: string, offset = 0): UserListQuery {
  const filter: Record<string, unknown> = { id: { $in: [...roster] } };
  if (query !== '') filter.name = { $autocomplete: query };
  return { filter, sort: { name: 1 }, options: { limit: USER_PAGE_LIMIT, offset } };
}

export interface UserGroup<U> {
  /** The upper-case initial; null when the list is not grouped (a search is on). */
  initial: string | null;
  users: U[];
}

/** The list as shown: under the names' upper-case initials while not searching, else one plain run. */
export function groupUsers<U extends ChatUserLike>(users: readonly U[], searching: boolean): UserGroup<U>[] {
  if (searching) return users.length > 0 ? [{ initial: null, users: [...users] }] : [];
  const groups: UserGroup<U>[] = [];
  for (const user of users) {
    const initial = Array.from(chatUserName(user))[0]?.toLocaleUpperCase() ?? '';
    const last = groups[groups.length - 1];
    if (last && last.initial === initial) last.users.push(user);
    else groups.push({ initial, users: [user] });
  }
  return groups;
}

/** The header over the user list. */
export function listHeader(searching: boolean, query: string): string {
  return searching ? `Matches for "${query}"` : 'On the platform';
}

/** The text before the first blank of a name. */
export function firstWord(name: string): string {
  const at = name.indexOf(' ');
  return at < 0 ? name : name.slice(0, at);
}

/** The details screen's count line: "Member" for 0 and 1, "Members" otherwise. */
export function memberCountText(count: number): string {
  return `${count} ${count === 0 || count === 1 ? 'Member' : 'Members'}`;
}

/** A blank-only name counts as given: only the empty text disables creating the group. */
export function isGroupNameEmpty(name: string): boolean {
  return name === '';
}

export interface ChannelQuery {
  filter: Record<string, unknown>;
  sort: Record<string, 1 | -1>;
  options: { state: boolean; watch: boolean; message_limit: number; limit: number; offset: number };
}

/** The members of the one-to-one (or few-to-one) channel: the chosen users in choosing order, then me. */
export function directMembers(chosenIds: readonly string[], ownId: string): string[] {
  return [...chosenIds, ownId];
}

/** The lookup of the existing distinct channel of exactly these users; null while nobody is chosen. */
export function directChannelQuery(chosenIds: readonly string[], ownId: string): ChannelQuery | null {
  if (chosenIds.length === 0) return null;
  return {
    filter: { members: directMembers(chosenIds, ownId), distinct: true },
    sort: {},
    options: { state: false, watch: false, message_limit: 0, limit: 1, offset: 0 },
  };
}

/** The extra data of the local channel made when no distinct channel exists yet: named after the first chosen id. */
export function localDirectChannelData(
  chosenIds: readonly string[],
  ownId: string,
): { members: string[]; name: string } {
  return { members: directMembers(chosenIds, ownId), name: chosenIds[0] ?? '' };
}

/** The extra data of a new group: me first, then the members in list order, the name as typed. */
export function groupChannelData(ownId: string, memberIds: readonly string[], name: string) {
  return { members: [ownId, ...memberIds], name };
}
