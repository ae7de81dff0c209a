import { chatUserName, type ChatUserLike } from './new-chat.rules';

// Rules of the chat and group info pages.

export interface ChatMemberLike {
  user_id?: string;
  user?: ChatUserLike & { last_active?: string | null };
  role?: string;
}

export interface ChannelLike {
  distinct: boolean;
  /** The "name" of the channel's extra data, when it has one. */
  name?: string | null;
  members: readonly ChatMemberLike[];
}

export function memberId(member: ChatMemberLike): string {
  return member.user_id ?? member.user?.id ?? '';
}

/** The shown name of a member: the user's name, else its id. */
export function memberName(member: ChatMemberLike): string {
  return member.user ? chatUserName(member.user) : memberId(member);
}

/** How many characters a title may take: the available width over the font size. */
export function titleBudget(widthPx: number, fontSize: number): number {
  return widthPx / fontSize;
}

/**
 * The title of a channel: its name when it has one; else the names of the members other than me that fit the budget
 * (a name is taken while the running length stays strictly below it; a longer one is skipped, a later shorter one may
 * still fit), joined by ", ", a blank, and "+ N" for the N skipped.
 */
export function channelTitle(
  name: string | null | undefined,
  members: readonly ChatMemberLike[],
  ownId: string,
  budget: number,
): string {
  if (typeof name === 'string') return name;
  const others = members.filter((m) => memberId(m) !== ownId);
  if (others.length === 0) return 'No title';
  const taken: string[] = [];
  let total = 0;
  let skipped = 0;
  for (const m of others) {
    const n = memberName(m);
    if (total + n.length < budget) {
      taken.push(n);
      total += n.length;
    } else {
      skipped++;
    }
  }
  return `${taken.join(', ')} ${skipped >= 1 ? `+ ${skipped}` : ''}`;
}

/** Owners first; everyone else keeps the order received. */
export function ownersFirst<M extends ChatMemberLike>(members: readonly M[]): M[] {
  return [...members.filter((m) => m.role === 'owner'), ...members.filter((m) => m.role !== 'owner')];
}

export const MEMBERS_SHOWN = 6;

/** The rows of the members block and how many are hidden behind the "N more" row. */
export function visibleMembers<M extends ChatMemberLike>(
  members: readonly M[],
  showAll: boolean,
): { rows: M[]; hidden: number } {
  const sorted = ownersFirst(members);
  if (showAll || sorted.length <= MEMBERS_SHOWN) return { rows: sorted, hidden: 0 };
  return { rows: sorted.slice(0, MEMBERS_SHOWN), hidden: sorted.length - MEMBERS_SHOWN };
}

export function moreMembersText(hidden: number): string {
  return `${hidden} more`;
}

/** The group info's second title line: the channel's own count and the online ones of the loaded list. */
export function groupCountLine(memberCount: number, members: readonly ChatMemberLike[]): string {
  const online = members.filter((m) => m.user?.online === true).length;
  return `${memberCount} Members, ${online} Online`;
}

/** The query of the groups both users are in. */
export function sharedGroupsFilter(otherId: string, ownId: string): Record<string, unknown> {
  return { $and: [{ members: { $in: [otherId] } }, { members: { $in: [ownId] } }] };
}

/** A shared group is listed unless it is the distinct channel of just these two users. */
export function isSharedGroup(channel: ChannelLike, ownId: string, otherId: string): boolean {
  if (!channel.distinct) return true;
  return channel.members.some((m) => {
    const id = memberId(m);
    return id !== ownId && id !== otherId;
  });
}

/** "Online", or "Last seen " and how long ago in words (a missing time counts as now). */
export function presenceText(
  user: { online?: boolean; last_active?: string | null },
  now: number,
  relative: (deltaMs: number) => string,
): string {
  if (user.online === true) return 'Online';
  const at = user.last_active ? Date.parse(user.last_active) : NaN;
  const delta = Number.isNaN(at) ? 0 : now - at;
  return `Last seen ${relative(delta)}`;
}

const UNITS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 86_400_000],
  ['month', 30 * 86_400_000],
  ['day', 86_400_000],
  ['hour', 3_600_000],
  ['minute', 60_000],
];

/** How long ago, in words of the given language ("5 phút trước", "now"). */
export function timeAgo(deltaMs: number, locale?: string): string {
  const fmt = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
  for (const [unit, ms] of UNITS) {
    if (Math.abs(deltaMs) >= ms) return fmt.format(-Math.floor(deltaMs / ms), unit);
  }
  return fmt.format(0, 'second');
}
