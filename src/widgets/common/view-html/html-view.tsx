import { useMemo, type CSSProperties, type MouseEvent } from 'react';
import { WidgetCommon } from '../widget-common';
import { sanitizeNotificationHtml } from './html-sanitizer';

/** Markup from the server, reduced to the allow-list; a tapped link opens outside the app, never in this view. */
export function HtmlView({
  html,
  className,
  style,
  testId,
}: {
  html: string | null | undefined;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const clean = useMemo(() => sanitizeNotificationHtml(html), [html]);
  return (
    <div
      className={className}
      style={style}
      data-testid={testId}
      onClick={(e) => openTappedLink(e)}
      // Sanitised with an allow-list just above.
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

/** Every tap on a link goes through the link allow-list and the launcher. */
function openTappedLink(e: MouseEvent<HTMLElement>): void {
  const link = (e.target as Element).closest('a');
  if (!link) return;
  e.preventDefault();
  e.stopPropagation();
  void WidgetCommon.openNotificationLink(link.getAttribute('href'));
}
