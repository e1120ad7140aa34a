// A card whose record is still on its way from the catalogue: the card's size and frame, no text,
// so the list keeps its length and scroll position while the records arrive.
export function ContentPlaceholder({ variant }: { variant: 'card' | 'tile' }) {
  return (
    <div
      className={variant === 'tile' ? 'tv-tile ps-placeholder' : 'ps-card ps-placeholder'}
      data-testid="content-placeholder"
      aria-hidden="true"
    />
  );
}
