/** A round picture of a user or channel: its image, or the initials of its name on a colour of its own. */
export function ChatAvatar({
  name,
  image,
  online,
  size = 44,
}: {
  name: string;
  image?: string | null;
  online?: boolean;
  size?: number;
}) {
  const initials =
    name
      .split(/\s+/)
      .filter((w) => w !== '')
      .slice(-2)
      .map((w) => w[0]!.toUpperCase())
      .join('') || '?';
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const style = { width: size, height: size, fontSize: size * 0.38, background: `hsl(${hash % 360} 55% 45%)` };
  return (
    <span className="tallyo-chat-avatar" style={style} aria-hidden="true">
      {image ? <img src={image} alt="" /> : initials}
      {online && <span className="tallyo-chat-avatar-online" />}
    </span>
  );
}
