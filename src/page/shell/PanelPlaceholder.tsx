/**
 * Shows a title and one line of text, both supplied by the caller.
 */
export function PanelPlaceholder({ title, text }: { title: string; text: string }) {
  return (
    <div className="placeholder">
      <h2 className="placeholder__title">{title}</h2>
      <p className="placeholder__text">{text}</p>
    </div>
  );
}
