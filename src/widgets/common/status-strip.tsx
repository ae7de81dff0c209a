/**
 * A strip under the app bar that says what a screen is doing while its content stays usable: a moving bar, or a
 * filled share of `done` out of `total`, over one line of text.
 */
export function StatusStrip({
  text,
  testId,
  done,
  total,
}: {
  text: string;
  testId: string;
  done?: number;
  total?: number;
}) {
  const known = done !== undefined && total !== undefined && total > 0;
  return (
    <div className="tallyo-status-strip" role="status" data-testid={testId}>
      {known ? (
        <div
          className="tallyo-status-bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={total}
          aria-valuenow={done}
        >
          <div style={{ width: `${(100 * done) / total}%` }} />
        </div>
      ) : (
        <div className="tallyo-status-bar tallyo-status-bar-moving" />
      )}
      <span>{text}</span>
    </div>
  );
}
