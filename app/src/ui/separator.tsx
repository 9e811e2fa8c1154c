import './separator.css';

/**
 * The " · " between a label and a number. A middle dot beside Persian digits reads as a zero ("۰"), so it
 * is drawn as a short upright bar; the text keeps its " · " for copying and for screen readers.
 */
export function Sep() {
  return (
    <span className="tarva-sep">
      <span className="tarva-sep__text"> · </span>
    </span>
  );
}
